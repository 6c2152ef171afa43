import { useFonts } from 'expo-font';
import { StyleSheet, Text } from 'react-native';

import type { UniconsCodePoint } from '@/widgets/unicons_glyphs';

const FAMILY = 'unicons-line';
const FONT = { [FAMILY]: require('../../assets/fonts/unicons-line.ttf') };

export interface UniconsLineIconProps {
  /** The glyph's code point in the UniconsLine font: one the app's cut of the font carries. */
  codePoint: UniconsCodePoint;
  size: number;
  color: string;
}

/**
 * A glyph of the UniconsLine line-icon font. The font loads on first use; until
 * then the icon keeps its place and draws nothing. Decorative, like every icon here.
 */
export function UniconsLineIcon({ codePoint, size, color }: UniconsLineIconProps) {
  const [loaded] = useFonts(FONT);
  return (
    <Text
      style={[
        styles.glyph,
        { width: size, height: size, fontSize: size, lineHeight: size, color },
        loaded && { fontFamily: FAMILY },
      ]}
      accessible={false}
      aria-hidden
      testID={`unicons_${codePoint}`}
    >
      {loaded ? String.fromCodePoint(codePoint) : ''}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: {
    textAlign: 'center',
    includeFontPadding: false,
    fontWeight: 'normal',
    fontStyle: 'normal',
  },
});
