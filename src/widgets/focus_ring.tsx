// Android draws its own focus highlight on the view that has keyboard focus.
import type { FocusRingContract } from '@/widgets/focus_ring_contract';

export function FocusRingStyle() {
  return null;
}

// Both variants keep to one contract (focus_ring_contract.ts).
({ FocusRingStyle }) satisfies FocusRingContract;
