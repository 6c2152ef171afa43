// What both variants of RingPressable take.
import type { Ref } from 'react';
import type { PressableProps, StyleProp, View, ViewStyle } from 'react-native';

export interface RingPressableProps extends Omit<PressableProps, 'style'> {
  readonly style?: StyleProp<ViewStyle>;
  readonly ref?: Ref<View>;
}
