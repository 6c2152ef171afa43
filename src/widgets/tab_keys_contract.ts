// What both variants of tab_keys export.
import type { RefObject } from 'react';
import type { View } from 'react-native';

export interface TabKeysContract {
  /** The tab's `tabIndex`: one focus stop per row where the platform wants one. */
  tabIndexFor(selected: boolean): 0 | -1 | undefined;
  useTabListKeys(tabList: RefObject<View | null>, onSelect: (index: number) => void): void;
}
