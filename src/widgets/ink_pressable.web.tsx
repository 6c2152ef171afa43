// The browser has no ink ripple: Material's state layers stand in for it, a light veil
// while the pointer is over the target and a stronger one while it is pressed.
import { Pressable, type PressableStateCallbackType } from 'react-native';

import { WHITE, withOpacity } from '@/theme/palette';
import type { InkPressableContract, InkPressableProps } from '@/widgets/ink_pressable_contract';

export type { InkPressableProps };

// react-native-web adds `hovered` to the state that React Native's types declare.
type WebPressState = PressableStateCallbackType & { readonly hovered?: boolean };

const HOVERED = { backgroundColor: withOpacity(WHITE, 0.08) };
const PRESSED = { backgroundColor: withOpacity(WHITE, 0.12) };

export function InkPressable({ style, ...props }: InkPressableProps) {
  return (
    <Pressable
      {...props}
      style={({ pressed, hovered }: WebPressState) => [
        style,
        pressed ? PRESSED : hovered ? HOVERED : null,
      ]}
    />
  );
}

// Both variants keep to one contract (ink_pressable_contract.ts).
({ InkPressable }) satisfies InkPressableContract;
