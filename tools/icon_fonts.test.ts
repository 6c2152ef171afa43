import fs from 'node:fs';

import { MATERIAL_FONT, materialSubset, mismatchedGlyphs } from './icon_fonts';

it('names every glyph of the icon table by its code point in the Material Icons font', () => {
  expect(mismatchedGlyphs()).toEqual([]);
});

// A glyph added to the table without cutting the font again would draw nothing.
it('ships the font cut to exactly the icon table (run `npm run icon-fonts` after a change)', async () => {
  const expected = await materialSubset();
  expect(fs.readFileSync(MATERIAL_FONT).equals(expected)).toBe(true);
});
