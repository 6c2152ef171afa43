// What both variants of InertView take.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface InertViewProps {
  /** Out of reach: not focusable, not read out, not tappable by assistive tools. */
  readonly inert: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
  readonly testID?: string;
}
