// The browser's tabs pattern for a row of tabs: one focus stop for the row (the
// selected tab), the arrow keys, Home and End move between tabs, and Space or
// Enter selects the focused one (Enter already presses it).
import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';
import type { TabKeysContract } from '@/widgets/tab_keys_contract';

/** Only the selected tab is reached with Tab; the others by the arrow keys. */
export function tabIndexFor(selected: boolean): 0 | -1 | undefined {
  return selected ? 0 : -1;
}

const MOVES: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

export function useTabListKeys(
  tabList: RefObject<View | null>,
  onSelect: (index: number) => void,
): void {
  const select = useRef(onSelect);
  useEffect(() => {
    select.current = onSelect;
  });
  useEffect(() => {
    const list = tabList.current as unknown as HTMLElement | null;
    if (!list) return;
    const onKey = (event: KeyboardEvent) => {
      const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')];
      const at = tabs.findIndex((tab) => tab.contains(event.target as Node));
      if (at < 0) return;
      const move = MOVES[event.key];
      if (move) {
        event.preventDefault();
        tabs[move(at, tabs.length)]?.focus();
      } else if (event.key === ' ') {
        // Not a scroll of the page: a press of the tab.
        event.preventDefault();
        select.current(at);
      }
    };
    list.addEventListener('keydown', onKey);
    return () => list.removeEventListener('keydown', onKey);
  }, [tabList]);
}

// Both variants keep to one contract (tab_keys_contract.ts).
({ tabIndexFor, useTabListKeys }) satisfies TabKeysContract;
