// A tap target that shows the app's focus ring while it has keyboard focus: Android
// draws no focus highlight of its own on a React Native view.
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { argb, MINT_ACCENT } from '@/theme/palette';
import type { RingPressableContract, RingPressableProps } from '@/widgets/ring_pressable_contract';

export type { RingPressableProps };

export function RingPressable({ style, onFocus, onBlur, ...props }: RingPressableProps) {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      {...props}
      style={[styles.inside, style, focused && styles.ring]}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
    />
  );
}

const styles = StyleSheet.create({
  // Inside the control's edge unless it says otherwise, so that no clipping parent cuts it.
  inside: { outlineOffset: -2 },
  ring: { outlineColor: argb(MINT_ACCENT), outlineWidth: 2, outlineStyle: 'solid' },
});

// Both variants keep to one contract (ring_pressable_contract.ts).
({ RingPressable }) satisfies RingPressableContract;
