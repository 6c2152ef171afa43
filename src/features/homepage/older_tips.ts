// How a screen that shows every tip of a list reaches its older pages: it asks for
// the next one as the user nears the end, and lets them go when it leaves.
import { createContext, useCallback, useContext, useEffect } from 'react';

import { oddsControllerProvider } from '@/logic/odds_controller';
import type { TipCollection, TypeKeyOf } from '@/models/type_keys';
import { useProvider } from '@/state/provider_container';

/**
 * The function that reads the list's next older page. Call it after the list's own
 * `useProvider`, which starts the list.
 */
export function useOlderTips<C extends TipCollection>(
  collectionName: C,
  type: TypeKeyOf<C>,
): () => void {
  const older = useProvider(oddsControllerProvider).olderOdds(collectionName, type);
  // The list itself lives on, paused; its older pages are read again if the screen comes back.
  useEffect(() => () => older?.release(), [older]);
  return useCallback(() => older?.more(), [older]);
}

/** Tells the lists inside a page that scrolls as one that its end is near. */
export interface NearEnd {
  listen(onNearEnd: () => void): () => void;
}

export const NearEndContext = createContext<NearEnd | null>(null);

/** Calls `onNearEnd` whenever the page around the caller scrolls near its end. */
export function useNearEnd(onNearEnd: () => void): void {
  const nearEnd = useContext(NearEndContext);
  useEffect(() => nearEnd?.listen(onNearEnd), [nearEnd, onNearEnd]);
}

/** A page's near-end signal: `check` with its scroll metrics tells the listeners when near. */
export function nearEndSignal(screens: number) {
  const listeners = new Set<() => void>();
  return {
    listen(onNearEnd: () => void) {
      listeners.add(onNearEnd);
      return () => listeners.delete(onNearEnd);
    },
    check(offset: number, visible: number, content: number) {
      if (offset + visible * (1 + screens) < content) return;
      for (const listener of [...listeners]) listener();
    },
  };
}
