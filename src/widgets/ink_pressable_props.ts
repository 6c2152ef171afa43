// What both variants of InkPressable take.
import type { Ref } from 'react';
import type { PressableProps, StyleProp, View, ViewStyle } from 'react-native';

export interface InkPressableProps extends Omit<PressableProps, 'style' | 'android_ripple'> {
  readonly style?: StyleProp<ViewStyle>;
  readonly ref?: Ref<View>;
}
