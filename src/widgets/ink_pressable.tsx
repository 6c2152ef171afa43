// A tap target with the platform's touch feedback: on Android, Material's ink ripple.
import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { WHITE, withOpacity } from '@/theme/palette';

export interface InkPressableProps extends Omit<PressableProps, 'style' | 'android_ripple'> {
  readonly style?: StyleProp<ViewStyle>;
}

const RIPPLE = { color: withOpacity(WHITE, 0.12) };

export function InkPressable({ style, ...props }: InkPressableProps) {
  return <Pressable {...props} style={style} android_ripple={RIPPLE} />;
}
