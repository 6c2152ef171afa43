// The browser draws the app's focus ring from one style rule (focus_ring.web.tsx), for
// keyboard focus only: a plain Pressable.
import { Pressable } from 'react-native';

import type { RingPressableProps } from '@/widgets/ring_pressable_props';

export type { RingPressableProps };

export function RingPressable(props: RingPressableProps) {
  return <Pressable {...props} />;
}
