import { useNavigation } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { StyleSheet, Text, type GestureResponderEvent } from 'react-native';

import type { VipTypeKey } from '@/models/type_keys';
import type { RootStackParamList } from '@/navigation/routes';
import { useAppTheme } from '@/utils/app_theme';
import { argb, GREEN, MINT_ACCENT, SCREEN_GRADIENT, WHITE, withOpacity } from '@/theme/palette';
import { UniconsLineIcon } from '@/widgets/unicons_line_icon';
import { RingPressable } from '@/widgets/ring_pressable';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

export interface VipProps {
  /** The category's type key, handed on to its tips screen. */
  readonly type: VipTypeKey;
  readonly title: string;
}

const CARD_RADIUS = 24;

/**
 * Whether a point of a box lies inside the box's outline with corners of radius `r`:
 * a touch system tests the bounding rectangle, the card's outline is rounded.
 */
export function insideRoundedRect(x: number, y: number, w: number, h: number, r: number): boolean {
  if (x < 0 || y < 0 || x > w || y > h) return false;
  const radius = Math.min(r, w / 2, h / 2);
  const dx = Math.max(radius - x, x - (w - radius), 0);
  const dy = Math.max(radius - y, y - (h - radius), 0);
  return dx * dx + dy * dy <= radius * radius;
}

/** A VIP category's page: its title in the app bar and a welcome card opening its tips. */
export function Vip({ type, title }: VipProps) {
  const navigation = useNavigation<Navigation>();
  const theme = useAppTheme();
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Judged where the touch begins, which carries its position on every platform;
  // a press without one (a key) is inside.
  const pressInside = useRef(true);

  const pressIn = (event: GestureResponderEvent) => {
    const { locationX, locationY } = event.nativeEvent;
    pressInside.current =
      typeof locationX !== 'number' ||
      typeof locationY !== 'number' ||
      insideRoundedRect(locationX, locationY, size.width, size.height, CARD_RADIUS);
  };
  const open = () => {
    if (pressInside.current) navigation.push('showVip', { type });
  };

  const buildVip = () => (
    <RingPressable
      onPressIn={pressIn}
      onPress={open}
      onLayout={(e) => setSize(e.nativeEvent.layout)}
      style={styles.cardShape}
      role="button"
      aria-label={`Welcome to VIP Tap to access ${title} tips`}
      testID="vip_welcome_card"
    >
      <LinearGradient
        colors={[withOpacity(MINT_ACCENT, 0.2), withOpacity(GREEN, 0.1)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.card}
      >
        <UniconsLineIcon codePoint={0xe8d0} size={64} color={argb(MINT_ACCENT)} />
        <Text style={[theme.textTheme.displayMedium, styles.heading]}>Welcome to VIP</Text>
        <Text style={[theme.textTheme.bodyLarge, styles.line]}>
          {'Tap to access ' + title + ' tips'}
        </Text>
      </LinearGradient>
    </RingPressable>
  );

  return (
    <LinearGradient {...SCREEN_GRADIENT} style={styles.body} testID="vip_page">
      {buildVip()}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cardShape: {
    margin: 24,
    borderRadius: CARD_RADIUS,
    boxShadow: [
      {
        offsetX: 0,
        offsetY: 0,
        blurRadius: 24,
        spreadDistance: 0,
        color: withOpacity(MINT_ACCENT, 0.3),
      },
    ],
  },
  card: {
    borderRadius: CARD_RADIUS,
    borderWidth: 1,
    borderColor: withOpacity(MINT_ACCENT, 0.3),
    paddingVertical: 40,
    paddingHorizontal: 32,
    alignItems: 'center',
    // The touch lands on the outline itself, so its position is measured from the card.
    pointerEvents: 'none',
  },
  heading: { marginTop: 16, color: argb(WHITE), fontWeight: '700', textAlign: 'center' },
  line: { marginTop: 8, color: withOpacity(WHITE, 0.7), textAlign: 'center' },
});

/** The page as the router shows it, with the fields the menu handed over. */
export function VipScreen({ route }: NativeStackScreenProps<RootStackParamList, 'vip'>) {
  return <Vip type={route.params.type} title={route.params.title} />;
}
