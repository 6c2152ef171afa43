// What both variants of TeamName take.
import type { StyleProp, TextStyle } from 'react-native';

export interface TeamNameProps {
  readonly name: string;
  /** The width the name may take, 0 before the row is laid out. */
  readonly room: number;
  readonly style: StyleProp<TextStyle>;
  /** Called when a word of the name does not fit its room even at the smallest size. */
  readonly onNeedsRoom?: () => void;
}
