// `npm run icon-fonts`: cuts the app's two icon fonts down to the glyphs the app draws and
// writes them to the app's assets, which the Android and the web build both bundle. The
// whole Material Icons font is 357 KB for ~2,200 glyphs, of which the app draws two dozen
// (src/widgets/material_glyphs.ts); the whole UniconsLine font 452 KB for 1,200, of which it
// draws five (src/widgets/unicons_glyphs.ts).
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { MATERIAL_GLYPHS } from '@/widgets/material_glyphs';
import { UNICONS_GLYPHS } from '@/widgets/unicons_glyphs';

import { fontGlyphs } from './font_glyphs';

const APP_DIR = path.resolve(__dirname, '..');
const VENDOR = path.join(
  APP_DIR,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
export const MATERIAL_FONT_SOURCE = path.join(VENDOR, 'Fonts/MaterialIcons.ttf');
export const MATERIAL_GLYPH_MAP = path.join(VENDOR, 'glyphmaps/MaterialIcons.json');
export const MATERIAL_FONT = path.join(APP_DIR, 'assets/fonts/material-icons.ttf');
// The whole font as IconScout ships it (@iconscout/unicons, fonts/line): its package
// brings heavy tooling along, so the font alone is kept here.
export const UNICONS_FONT_SOURCE = path.join(APP_DIR, 'tools/fonts/unicons-line.ttf');
export const UNICONS_FONT = path.join(APP_DIR, 'assets/fonts/unicons-line.ttf');

/** Table entries whose code point is not the font's for the glyph named beside it. */
export function mismatchedGlyphs(): string[] {
  const map = JSON.parse(fs.readFileSync(MATERIAL_GLYPH_MAP, 'utf8')) as Record<string, number>;
  const material = Object.entries(MATERIAL_GLYPHS)
    .filter(([, [glyph, codePoint]]) => map[glyph] !== codePoint)
    .map(([name, [glyph]]) => `${name}: ${glyph} is ${map[glyph] ?? 'not in the font'}`);
  const unicons = fontGlyphs(fs.readFileSync(UNICONS_FONT_SOURCE));
  const line = Object.entries(UNICONS_GLYPHS)
    .filter(([name, codePoint]) => unicons.get(codePoint)?.name !== name)
    .map(
      ([name, codePoint]) =>
        `${name}: U+${codePoint.toString(16)} is ${unicons.get(codePoint)?.name ?? 'not in the font'}`,
    );
  return [...material, ...line];
}

/** The code points of the list that `font` has no drawn glyph for. */
export function undrawnGlyphs(font: Buffer, codePoints: Iterable<number>): string[] {
  const glyphs = fontGlyphs(font);
  return [...new Set(codePoints)]
    .filter((code) => !glyphs.get(code)?.drawn)
    .map((code) => `U+${code.toString(16)}`);
}

export const materialCodePoints = () => Object.values(MATERIAL_GLYPHS).map(([, code]) => code);
export const uniconsCodePoints = () => Object.values(UNICONS_GLYPHS);

function cut(source: string, codePoints: number[]): Promise<Buffer> {
  const text = [...new Set(codePoints)]
    .sort((a, b) => a - b)
    .map((code) => String.fromCodePoint(code))
    .join('');
  return subsetFont(fs.readFileSync(source), text, { targetFormat: 'truetype' });
}

/** The font with only the table's glyphs, as TrueType. */
export const materialSubset = () => cut(MATERIAL_FONT_SOURCE, materialCodePoints());
export const uniconsSubset = () => cut(UNICONS_FONT_SOURCE, uniconsCodePoints());

async function run(): Promise<void> {
  const wrong = mismatchedGlyphs();
  if (wrong.length > 0) throw new Error(`Wrong code points:\n  ${wrong.join('\n  ')}`);
  for (const [file, font] of [
    [MATERIAL_FONT, await materialSubset()],
    [UNICONS_FONT, await uniconsSubset()],
  ] as const) {
    fs.writeFileSync(file, font);
    console.log(`${path.relative(APP_DIR, file)}: ${font.length} bytes`);
  }
}

if (require.main === module) {
  run().catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}
