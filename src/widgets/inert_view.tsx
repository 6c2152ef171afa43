// A view that can be put out of reach while something covers it: TalkBack then
// skips it and everything in it.
import { View } from 'react-native';

import type { InertViewProps } from '@/widgets/inert_view_props';

export type { InertViewProps };

export function InertView({ inert, style, children, testID }: InertViewProps) {
  return (
    <View
      style={style}
      aria-hidden={inert}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
      testID={testID}
    >
      {children}
    </View>
  );
}
