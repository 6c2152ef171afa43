// What both variants of inert_view export, and what InertView takes.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface InertViewProps {
  /** Out of reach: not focusable, not read out, not tappable by assistive tools. */
  readonly inert: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
  readonly testID?: string;
}

export interface InertViewContract {
  InertView(props: InertViewProps): ReactNode;
}
