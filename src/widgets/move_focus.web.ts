// In the browser keyboard and screen reader share one focus: the element's own.
import type { View } from 'react-native';
import type { MoveFocusContract } from '@/widgets/move_focus_contract';

export function moveFocus(target: View | null): void {
  (target as unknown as HTMLElement | null)?.focus();
}

// Both variants keep to one contract (move_focus_contract.ts).
({ moveFocus }) satisfies MoveFocusContract;
