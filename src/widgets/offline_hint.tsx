import { StyleSheet, Text, View } from 'react-native';

import { backendStatusProvider } from '@/logic/backend_status';
import { MINT_ACCENT, WHITE, withOpacity } from '@/theme/palette';
import { useProvider } from '@/state/provider_container';

export const OFFLINE_MESSAGE = 'Offline: showing the last tips received';

/**
 * A one-line note, shown only while the backend cannot be reached: the lists
 * keep their last tips then, and this says why they do not change.
 */
export function OfflineHint() {
  const status = useProvider(backendStatusProvider);
  if (status.kind !== 'data' || status.value !== 'offline') return null;
  return (
    <View
      accessible
      style={styles.pill}
      accessibilityLiveRegion="polite"
      role="status"
      testID="offline_hint"
    >
      <Text style={styles.text}>{OFFLINE_MESSAGE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'center',
    marginVertical: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 12,
    backgroundColor: withOpacity(MINT_ACCENT, 0.1),
  },
  // The body medium size, as the lists' own messages use it.
  text: { color: withOpacity(WHITE, 0.7), fontSize: 14, textAlign: 'center' },
});
