import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { backendStatusProvider } from '@/logic/backend_status';
import { freeOddsProvider, vipOddsProvider } from '@/logic/odds_controller';
import {
  useProvider,
  useSomeOnView,
  type AsyncValue,
  type StreamProvider,
} from '@/state/provider_container';
import { argb, DARK_GREEN, MINT_ACCENT, WHITE, withOpacity } from '@/theme/palette';

export const OFFLINE_MESSAGE = 'Offline: showing the last tips received';
export const OFFLINE_WAITING_MESSAGE = 'Offline: tips will show when back online';

const isTipList = (member: StreamProvider<unknown>) =>
  member.family === freeOddsProvider || member.family === vipOddsProvider;

/** A tip list on screen that holds tips; while the backend is away, they are the cached ones. */
function showsTips(member: StreamProvider<unknown>, state: AsyncValue<unknown>): boolean {
  return isTipList(member) && state.kind === 'data' && (state.value as unknown[]).length > 0;
}

/** A tip list on screen with nothing to show yet: offline, it waits for the connection. */
function waitsForTips(member: StreamProvider<unknown>, state: AsyncValue<unknown>): boolean {
  return isTipList(member) && state.kind === 'loading';
}

/**
 * A one-line note while the backend cannot be reached and a list on screen shows tips
 * (they are the last ones received: this says why they do not change) or waits for
 * them. It takes no room of its own: it fades in over the bottom strip of the bar
 * above it, which holds nothing below the title, so nothing on the page moves.
 */
export function OfflineHint() {
  const status = useProvider(backendStatusProvider);
  const tipsOnScreen = useSomeOnView(showsTips);
  const waitingOnScreen = useSomeOnView(waitsForTips);
  const offline = status.kind === 'data' && status.value === 'offline';
  const message = !offline
    ? null
    : tipsOnScreen
      ? OFFLINE_MESSAGE
      : waitingOnScreen
        ? OFFLINE_WAITING_MESSAGE
        : null;
  return (
    <View style={styles.anchor} pointerEvents="none">
      {message !== null && <Note message={message} />}
    </View>
  );
}

function Note({ message }: { message: string }) {
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(shown, {
      toValue: 1,
      duration: 200,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [shown]);
  return (
    <View style={styles.slot}>
      <Animated.View
        accessible
        // A fade only: the note's box never leaves its strip, not even while it comes in.
        style={[styles.pill, { opacity: shown }]}
        accessibilityLiveRegion="polite"
        role="status"
        testID="offline_hint"
      >
        <Animated.Text style={styles.text} numberOfLines={1}>
          {message}
        </Animated.Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // No height: the note is drawn over the bar above and the page below keeps its place.
  anchor: { height: 0, zIndex: 2 },
  slot: {
    position: 'absolute',
    left: 56,
    right: 56,
    bottom: 1,
    alignItems: 'center',
  },
  pill: {
    maxWidth: '100%',
    paddingHorizontal: 8,
    paddingVertical: 1,
    borderRadius: 9,
    borderWidth: 1,
    borderColor: withOpacity(MINT_ACCENT, 0.35),
    backgroundColor: argb(DARK_GREEN),
  },
  // Small enough to fit between the bar's side slots on a 320-wide phone.
  text: { color: withOpacity(WHITE, 0.85), fontSize: 11, lineHeight: 14, textAlign: 'center' },
});
