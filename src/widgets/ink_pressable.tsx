// A tap target with the platform's touch feedback: on Android, Material's ink ripple.
import { Pressable } from 'react-native';

import { WHITE, withOpacity } from '@/theme/palette';
import type { InkPressableProps } from '@/widgets/ink_pressable_props';

export type { InkPressableProps };

const RIPPLE = { color: withOpacity(WHITE, 0.12) };

export function InkPressable({ style, ...props }: InkPressableProps) {
  return <Pressable {...props} style={style} android_ripple={RIPPLE} />;
}
