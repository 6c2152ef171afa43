// Where focus goes when a view opens or closes: TalkBack's focus on Android.
import { AccessibilityInfo, type View } from 'react-native';
import type { MoveFocusContract } from '@/widgets/move_focus_contract';

export function moveFocus(target: View | null): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

// Both variants keep to one contract (move_focus_contract.ts).
({ moveFocus }) satisfies MoveFocusContract;
