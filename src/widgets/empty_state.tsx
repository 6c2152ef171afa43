/*
 * Draws a centred message under an optional icon tile. The text role comes from the current theme,
 * while the mint and white shades are fixed when the module loads.
 */
import { StyleSheet, Text, View } from 'react-native';

import { MaterialIcon, type MaterialIconName } from '@/widgets/material_icon';
import { useAppTheme } from '@/utils/app_theme';
import { MINT_ACCENT, WHITE, withOpacity } from '@/theme/palette';

export interface EmptyStateProps {
  message: string;
  /**
   * Without it the tile is not rendered, and its 16 margin goes too.
   */
  icon?: MaterialIconName;
}

/** What a tip list shows when it is empty or has failed. */
export function EmptyState({ message, icon }: EmptyStateProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.column}>
      {icon !== undefined && (
        <View style={styles.tile} testID="empty_state_icon_tile">
          <MaterialIcon name={icon} size={40} color={ICON_COLOR} />
        </View>
      )}
      <Text style={[theme.textTheme.bodyMedium, styles.message]}>{message}</Text>
    </View>
  );
}

const ICON_COLOR = withOpacity(MINT_ACCENT, 0.6);

/**
 * `message` comes after the theme's role in the style array, so its colour wins over the role's.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  tile: {
    width: 80,
    height: 80,
    borderRadius: 20,
    marginBottom: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(MINT_ACCENT, 0.1),
  },
  message: { color: withOpacity(WHITE, 0.54), textAlign: 'center' },
});
