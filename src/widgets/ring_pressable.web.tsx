// The browser draws the app's focus ring from one style rule (focus_ring.web.tsx), for
// keyboard focus only: a plain Pressable.
import { Pressable } from 'react-native';

import type { RingPressableContract, RingPressableProps } from '@/widgets/ring_pressable_contract';

export type { RingPressableProps };

export function RingPressable(props: RingPressableProps) {
  return <Pressable {...props} />;
}

// Both variants keep to one contract (ring_pressable_contract.ts).
({ RingPressable }) satisfies RingPressableContract;
