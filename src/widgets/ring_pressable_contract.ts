// What both variants of ring_pressable export, and what RingPressable takes.
import type { ReactNode, Ref } from 'react';
import type { PressableProps, StyleProp, View, ViewStyle } from 'react-native';

export interface RingPressableProps extends Omit<PressableProps, 'style'> {
  readonly style?: StyleProp<ViewStyle>;
  readonly ref?: Ref<View>;
}

export interface RingPressableContract {
  RingPressable(props: RingPressableProps): ReactNode;
}
