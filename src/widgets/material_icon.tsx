// Drawn from the app's own cut of the Material Icons font: the glyphs of
// material_glyphs.ts only, a few KB in place of the whole family's font and
// glyph map.
import createIconSet from '@expo/vector-icons/createIconSet';

import { MATERIAL_GLYPHS, type MaterialIconName } from '@/widgets/material_glyphs';

export type { MaterialIconName } from '@/widgets/material_glyphs';

type Glyph = (typeof MATERIAL_GLYPHS)[MaterialIconName][0];

// By the font's own glyph names: two Material names may share a glyph.
const CODE_POINTS = Object.fromEntries(Object.values(MATERIAL_GLYPHS)) as Record<Glyph, number>;

const MaterialIcons = createIconSet(
  CODE_POINTS,
  'material-icons',
  require('../../assets/fonts/material-icons.ttf'),
);

// Asked for with the code that draws it: an icon that mounts before its font has loaded
// draws nothing, asks for the font itself, and draws again once it is in.
MaterialIcons.loadFont().catch((error: unknown) => {
  console.warn('The icon font could not be loaded:', error);
});

export interface MaterialIconProps {
  name: MaterialIconName;
  /** Material's default icon size is 24. */
  size?: number;
  color?: string;
}

/**
 * A Material icon by its Material name. Icons here are decorative: what they
 * mean is said by the text beside them, so screen readers skip them.
 */
export function MaterialIcon({ name, size = 24, color }: MaterialIconProps) {
  return (
    <MaterialIcons
      name={MATERIAL_GLYPHS[name][0]}
      size={size}
      color={color}
      accessible={false}
      aria-hidden
    />
  );
}
