// The browser scrolls the nearest scrolling page just far enough to show the
// element, and leaves it alone when it is in view already.
import type { View, ViewStyle } from 'react-native';
import type { KeepInViewContract } from '@/features/homepage/keep_in_view_contract';

export function keepInView(target: View | null): void {
  (target as unknown as HTMLElement | null)?.scrollIntoView({
    block: 'nearest',
    inline: 'nearest',
  });
}

/**
 * For the page of sections: out of the browser's scroll anchoring. When a section closes,
 * the browser would shift the page to hold some element still, and so undo the scroll that
 * brought the opened header into view.
 */
export const NO_SCROLL_ANCHOR = { overflowAnchor: 'none' } as unknown as ViewStyle;

// Both variants keep to one contract (keep_in_view_contract.ts).
({ keepInView, NO_SCROLL_ANCHOR }) satisfies KeepInViewContract;
