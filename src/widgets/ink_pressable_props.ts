// What both variants of InkPressable take.
import type { PressableProps, StyleProp, ViewStyle } from 'react-native';

export interface InkPressableProps extends Omit<PressableProps, 'style' | 'android_ripple'> {
  readonly style?: StyleProp<ViewStyle>;
}
