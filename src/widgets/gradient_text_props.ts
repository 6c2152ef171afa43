import type { StyleProp, TextStyle } from 'react-native';

/** What both variants of `GradientText` take. */
export interface GradientTextProps {
  text: string;
  style: StyleProp<TextStyle>;
  /** Evenly spaced, left to right across the text's bounds. */
  colors: readonly [string, string, ...string[]];
  /** At most this many lines, broken between words; one by default. */
  lines?: number;
}
