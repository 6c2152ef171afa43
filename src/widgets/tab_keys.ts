// Keyboard use of a row of tabs. On Android each tab is a focus stop of its own
// and the system moves between them with the arrow keys; Enter selects.
import type { RefObject } from 'react';
import type { View } from 'react-native';
import type { TabKeysContract } from '@/widgets/tab_keys_contract';

/** Every tab is a focus stop. */
export function tabIndexFor(_selected: boolean): 0 | -1 | undefined {
  return undefined;
}

export function useTabListKeys(
  _tabList: RefObject<View | null>,
  _onSelect: (index: number) => void,
): void {}

// Both variants keep to one contract (tab_keys_contract.ts).
({ tabIndexFor, useTabListKeys }) satisfies TabKeysContract;
