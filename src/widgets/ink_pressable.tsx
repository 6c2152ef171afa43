// A tap target with the platform's touch feedback: on Android, Material's ink ripple
// (and the app's focus ring for a keyboard).

import { WHITE, withOpacity } from '@/theme/palette';
import type { InkPressableContract, InkPressableProps } from '@/widgets/ink_pressable_contract';
import { RingPressable } from '@/widgets/ring_pressable';

export type { InkPressableProps };

const RIPPLE = { color: withOpacity(WHITE, 0.12) };

export function InkPressable({ style, ...props }: InkPressableProps) {
  return <RingPressable {...props} style={style} android_ripple={RIPPLE} />;
}

// Both variants keep to one contract (ink_pressable_contract.ts).
({ InkPressable }) satisfies InkPressableContract;
