import { StyleSheet, Text, View } from 'react-native';

import { backendStatusProvider } from '@/logic/backend_status';
import { freeOddsProvider, vipOddsProvider } from '@/logic/odds_controller';
import {
  useProvider,
  useSomeOnView,
  type AsyncValue,
  type StreamProvider,
} from '@/state/provider_container';
import { MINT_ACCENT, WHITE, withOpacity } from '@/theme/palette';

export const OFFLINE_MESSAGE = 'Offline: showing the last tips received';

/** A tip list on screen that holds tips; while the backend is away, they are the cached ones. */
function showsTips(member: StreamProvider<unknown>, state: AsyncValue<unknown>): boolean {
  if (member.family !== freeOddsProvider && member.family !== vipOddsProvider) return false;
  return state.kind === 'data' && (state.value as readonly unknown[]).length > 0;
}

/**
 * A one-line note, shown only while the backend cannot be reached and a list on
 * screen shows tips: those are the last ones received, and this says why they do
 * not change. Over loading blocks it would say something untrue, so it waits.
 */
export function OfflineHint() {
  const status = useProvider(backendStatusProvider);
  const tipsOnScreen = useSomeOnView(showsTips);
  if (status.kind !== 'data' || status.value !== 'offline' || !tipsOnScreen) return null;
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
    marginVertical: 4,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: withOpacity(MINT_ACCENT, 0.1),
  },
  // The body medium size, as the lists' own messages use it.
  text: { color: withOpacity(WHITE, 0.7), fontSize: 14, textAlign: 'center' },
});
