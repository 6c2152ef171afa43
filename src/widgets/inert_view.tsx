// A view that can be put out of reach while something covers it: TalkBack then
// skips it and everything in it.
import { View } from 'react-native';

import type { InertViewContract, InertViewProps } from '@/widgets/inert_view_contract';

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

// Both variants keep to one contract (inert_view_contract.ts).
({ InertView }) satisfies InertViewContract;
