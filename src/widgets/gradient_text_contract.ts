// What both variants of gradient_text export, and what GradientText takes.
import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export interface GradientTextProps {
  text: string;
  style: StyleProp<TextStyle>;
  /** Evenly spaced, left to right across the text's bounds. */
  colors: readonly [string, string, ...string[]];
  /** At most this many lines, broken between words; one by default. */
  lines?: number;
}

export interface GradientTextContract {
  GradientText(props: GradientTextProps): ReactNode;
}
