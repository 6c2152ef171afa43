// MaskedView draws only its mask in the browser, so the web fills the glyphs
// with a CSS gradient clipped to the text instead.
import { Text, type TextStyle } from 'react-native';

import type { GradientTextContract, GradientTextProps } from '@/widgets/gradient_text_contract';

export type { GradientTextProps };

export function GradientText({ text, style, colors, lines = 1 }: GradientTextProps) {
  const webStyle = {
    backgroundImage: `linear-gradient(to right, ${colors.join(', ')})`,
    backgroundClip: 'text',
    WebkitBackgroundClip: 'text',
    color: 'transparent',
  } as unknown as TextStyle;
  return (
    <Text style={[style, webStyle]} numberOfLines={lines}>
      {text}
    </Text>
  );
}

// Both variants keep to one contract (gradient_text_contract.ts).
({ GradientText }) satisfies GradientTextContract;
