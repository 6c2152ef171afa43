/*
 * Lists the VIP categories as cards in a scrolling column over the header gradient. One local
 * helper builds a card from a category's accent, icon, title and key, and a press pushes the 'vip'
 * route with that title and key as its parameters. Mounting also asks the router to preload the
 * same route, ahead of any press.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { VipTypeKey } from '@/models/type_keys';
import { VIP_CATEGORIES } from '@/models/vip_categories';
import type { RootStackParamList } from '@/navigation/routes';
import { useRouter } from '@/navigation/router_context';
import { argb, HEADER_GRADIENT, MOSS_GREEN, WHITE, withOpacity } from '@/theme/palette';
import { InkPressable } from '@/widgets/ink_pressable';
import type { UniconsCodePoint } from '@/widgets/unicons_glyphs';
import { UniconsLineIcon } from '@/widgets/unicons_line_icon';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The VIP page: one card per VIP category, each opening that category's page. */
export function VipMenu() {
  const navigation = useNavigation<Navigation>();
  const router = useRouter();
  useEffect(() => {
    // The preload is only a head start: its failure is swallowed, since the rejection would
    // otherwise go unhandled.
    router.preload('vip').catch(() => {});
  }, [router]);

  // A plain function that returns an element, not a component, so the list key is set in here. It
  // comes from the category's key, which must therefore be unique, and which also ends the test
  // ID. One accent colours three parts by opacity: 0.5 in the gradient, 0.3 on the border, 0.7
  // behind the icon.
  const _buildVipCard = (
    context: Navigation,
    accent: number,
    codePoint: UniconsCodePoint,
    title: string,
    type: VipTypeKey,
  ) => (
    <LinearGradient
      key={type}
      colors={[withOpacity(accent, 0.5), withOpacity(MOSS_GREEN, 0.7)]}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={[styles.card, { borderColor: withOpacity(accent, 0.3) }]}
    >
      <InkPressable
        onPress={() => context.push('vip', { type, title })}
        style={styles.cardRow}
        role="button"
        aria-label={title}
        testID={`vip_card_${type}`}
      >
        <View style={[styles.disc, { backgroundColor: withOpacity(accent, 0.7) }]}>
          <UniconsLineIcon codePoint={codePoint} size={32} color={argb(WHITE)} />
        </View>
        <Text style={styles.title}>{title}</Text>
      </InkPressable>
    </LinearGradient>
  );

  return (
    <LinearGradient {...HEADER_GRADIENT} style={styles.screen} testID="vip_menu">
      <ScrollView contentContainerStyle={styles.list}>
        {VIP_CATEGORIES.map(({ accent, codePoint, vip }) =>
          _buildVipCard(navigation, accent, codePoint, vip.title, vip.key),
        )}
      </ScrollView>
    </LinearGradient>
  );
}

/**
 * Some numbers depend on each other: cardRow's radius of 15 is the card's 16 less its border of 1,
 * and the disc's 28 is half its width of 56, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16, gap: 16 },
  card: { borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  // Rounded as the card inside its border, so that the focus ring follows the card's corners.
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: 20, borderRadius: 15 },
  disc: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  title: { marginLeft: 16, flex: 1, color: argb(WHITE), fontSize: 18, fontWeight: '600' },
});
