// What both variants of ink_pressable export, and what InkPressable takes.
import type { ReactNode, Ref } from 'react';
import type { PressableProps, StyleProp, View, ViewStyle } from 'react-native';

export interface InkPressableProps extends Omit<PressableProps, 'style' | 'android_ripple'> {
  readonly style?: StyleProp<ViewStyle>;
  readonly ref?: Ref<View>;
}

export interface InkPressableContract {
  InkPressable(props: InkPressableProps): ReactNode;
}
