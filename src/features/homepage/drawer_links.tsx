import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openUri } from '@/platform/uri_launcher';
import { supportContactUri, telegramChannelUri } from '@/config/app_settings';
import { linkAddress } from '@/config/link_address';
import { APP_NAME } from '@/theme/brand';
import { argb, BLACK, CYAN, HEADER_GRADIENT, MINT_ACCENT, WHITE } from '@/theme/palette';
import { MaterialIcon, type MaterialIconName } from '@/widgets/material_icon';
import { linkKeys } from '@/widgets/link_keys';
import { RingPressable } from '@/widgets/ring_pressable';

// What the launcher answers changes nothing on screen: a link that cannot be
// opened simply stays unopened, and the drawer stays as it is.
async function openSupport(): Promise<void> {
  const uri = linkAddress(supportContactUri);
  if (uri === null) return;
  try {
    await openUri(uri);
  } catch {}
}

function openTelegram(): void {
  const uri = linkAddress(telegramChannelUri);
  if (uri === null) return;
  // Not awaited: the channel opens in its own time.
  openUri(uri).catch(() => {});
}

interface LinkTile {
  label: string;
  icon: MaterialIconName;
  color: number;
  size: number;
  onPress(): void;
}

const TILES: readonly LinkTile[] = [
  {
    label: 'Contact Our Support',
    icon: 'support_agent',
    color: MINT_ACCENT,
    size: 24,
    onPress: () => void openSupport(),
  },
  {
    label: 'Join Our Telegram Channel',
    icon: 'telegram',
    color: CYAN,
    size: 32,
    onPress: openTelegram,
  },
];

/** The drawer's list: the branded header and the two external links. */
export function DrawerLinks() {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView testID="drawer_links">
      <LinearGradient
        {...HEADER_GRADIENT}
        style={[styles.header, { height: HEADER_HEIGHT + insets.top, paddingTop: 16 + insets.top }]}
      >
        <Text style={styles.headerText}>{APP_NAME}</Text>
      </LinearGradient>
      {TILES.map((tile) => (
        <RingPressable
          key={tile.label}
          style={styles.tile}
          onPress={tile.onPress}
          {...linkKeys(tile.onPress)}
          role="link"
          aria-label={tile.label}
        >
          {/* One slot width for both icons, so the labels start at the same place. */}
          <View style={styles.iconSlot}>
            <MaterialIcon name={tile.icon} size={tile.size} color={argb(tile.color)} />
          </View>
          <Text style={styles.tileLabel}>{tile.label}</Text>
        </RingPressable>
      ))}
    </ScrollView>
  );
}

// The wider of the two icons.
const ICON_SLOT = Math.max(...TILES.map((tile) => tile.size));

// Material's drawer header: 160 high below the status bar, content inset 16 (8 at the bottom).
const HEADER_HEIGHT = 160;

const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingBottom: 8, marginBottom: 8 },
  headerText: { color: argb(WHITE), fontSize: 24 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 56,
    margin: 6,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: argb(WHITE),
    // The tiles have room around them: a mint ring outside shows on the dark panel, not on white.
    outlineOffset: 2,
  },
  iconSlot: { width: ICON_SLOT, alignItems: 'center' },
  tileLabel: { flex: 1, color: argb(BLACK), fontSize: 15, fontWeight: '700' },
});
