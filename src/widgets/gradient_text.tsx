import MaskedView from '@react-native-masked-view/masked-view';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

export interface GradientTextProps {
  text: string;
  style: StyleProp<TextStyle>;
  /** Evenly spaced, left to right across the text's bounds. */
  colors: readonly [string, string, ...string[]];
}

/** One line of text whose glyphs are filled with a horizontal gradient. */
export function GradientText({ text, style, colors }: GradientTextProps) {
  return (
    <MaskedView
      maskElement={
        <Text style={style} numberOfLines={1}>
          {text}
        </Text>
      }
    >
      <LinearGradient colors={colors} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }}>
        {/* Sizes the gradient; the mask above is what is read out. */}
        <Text style={[style, styles.hidden]} numberOfLines={1} aria-hidden>
          {text}
        </Text>
      </LinearGradient>
    </MaskedView>
  );
}

const styles = StyleSheet.create({ hidden: { opacity: 0 } });
