import MaskedView from '@react-native-masked-view/masked-view';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text } from 'react-native';

import type { GradientTextContract, GradientTextProps } from '@/widgets/gradient_text_contract';

export type { GradientTextProps };

/** A line of text (or a few) whose glyphs are filled with a horizontal gradient. */
export function GradientText({ text, style, colors, lines = 1 }: GradientTextProps) {
  return (
    <MaskedView
      maskElement={
        <Text style={style} numberOfLines={lines}>
          {text}
        </Text>
      }
    >
      <LinearGradient colors={colors} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }}>
        {/* Sizes the gradient; the mask above is what is read out. */}
        <Text style={[style, styles.hidden]} numberOfLines={lines} aria-hidden>
          {text}
        </Text>
      </LinearGradient>
    </MaskedView>
  );
}

const styles = StyleSheet.create({ hidden: { opacity: 0 } });

// Both variants keep to one contract (gradient_text_contract.ts).
({ GradientText }) satisfies GradientTextContract;
