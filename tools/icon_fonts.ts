// `npm run icon-fonts`: cuts the Material Icons font down to the glyphs the app
// draws (src/widgets/material_glyphs.ts) and writes it to the app's assets. The
// whole font is 357 KB for ~2,200 glyphs, of which the app draws two dozen.
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { MATERIAL_GLYPHS } from '@/widgets/material_glyphs';

const APP_DIR = path.resolve(__dirname, '..');
const VENDOR = path.join(
  APP_DIR,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
export const MATERIAL_FONT_SOURCE = path.join(VENDOR, 'Fonts/MaterialIcons.ttf');
export const MATERIAL_GLYPH_MAP = path.join(VENDOR, 'glyphmaps/MaterialIcons.json');
export const MATERIAL_FONT = path.join(APP_DIR, 'assets/fonts/material-icons.ttf');

/** Table entries whose code point is not the font's for the glyph named beside it. */
export function mismatchedGlyphs(): string[] {
  const map = JSON.parse(fs.readFileSync(MATERIAL_GLYPH_MAP, 'utf8')) as Record<string, number>;
  return Object.entries(MATERIAL_GLYPHS)
    .filter(([, [glyph, codePoint]]) => map[glyph] !== codePoint)
    .map(([name, [glyph]]) => `${name}: ${glyph} is ${map[glyph] ?? 'not in the font'}`);
}

/** The font with only the table's glyphs, as TrueType. */
export async function materialSubset(): Promise<Buffer> {
  const text = [...new Set(Object.values(MATERIAL_GLYPHS).map(([, code]) => code))]
    .sort((a, b) => a - b)
    .map((code) => String.fromCodePoint(code))
    .join('');
  return subsetFont(fs.readFileSync(MATERIAL_FONT_SOURCE), text, { targetFormat: 'truetype' });
}

async function run(): Promise<void> {
  const wrong = mismatchedGlyphs();
  if (wrong.length > 0) throw new Error(`Wrong code points:\n  ${wrong.join('\n  ')}`);
  const font = await materialSubset();
  fs.writeFileSync(MATERIAL_FONT, font);
  console.log(`${path.relative(APP_DIR, MATERIAL_FONT)}: ${font.length} bytes`);
}

if (require.main === module) {
  run().catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}
