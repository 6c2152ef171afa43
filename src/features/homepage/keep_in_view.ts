// Bringing a just-opened section's header back into view. On Android the
// section cannot reach its page's scroll from here; nothing is done.
import type { View, ViewStyle } from 'react-native';
import type { KeepInViewContract } from '@/features/homepage/keep_in_view_contract';

export function keepInView(_target: View | null): void {}

/** Android has no scroll anchoring to turn off. */
export const NO_SCROLL_ANCHOR: ViewStyle = {};

// Both variants keep to one contract (keep_in_view_contract.ts).
({ keepInView, NO_SCROLL_ANCHOR }) satisfies KeepInViewContract;
