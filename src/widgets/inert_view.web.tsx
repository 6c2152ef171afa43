// aria-hidden alone leaves a hidden control focusable in the browser, so that
// Tab would walk into it: the web marks the element inert, which takes it out
// of the focus order and the accessibility tree at once.
import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { InertViewProps } from '@/widgets/inert_view_props';

export type { InertViewProps };

export function InertView({ inert, style, children, testID }: InertViewProps) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element) element.inert = inert;
  }, [inert]);
  return (
    <View ref={ref} style={style} testID={testID}>
      {children}
    </View>
  );
}
