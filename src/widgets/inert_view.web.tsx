// aria-hidden alone leaves a hidden control focusable in the browser, so that
// Tab would walk into it: the web marks the element inert, which takes it out
// of the focus order and the accessibility tree at once.
import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { InertViewContract, InertViewProps } from '@/widgets/inert_view_contract';

export type { InertViewProps };

export function InertView({ inert, style, children, testID }: InertViewProps) {
  const ref = useRef<View>(null);
  // The control that had focus when the view was covered gets it back when it is uncovered
  // (the card that pushed a page, the button that opened the drawer), unless focus has
  // found a place of its own meanwhile.
  const focusBefore = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element) return;
    if (inert) {
      const active = document.activeElement;
      focusBefore.current =
        active instanceof HTMLElement && element.contains(active) ? active : null;
    }
    element.inert = inert;
    if (!inert) {
      const back = focusBefore.current;
      focusBefore.current = null;
      const lost = document.activeElement === null || document.activeElement === document.body;
      if (back?.isConnected && lost) back.focus();
    }
  }, [inert]);
  return (
    <View ref={ref} style={style} testID={testID}>
      {children}
    </View>
  );
}

// Both variants keep to one contract (inert_view_contract.ts).
({ InertView }) satisfies InertViewContract;
