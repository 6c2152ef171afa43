/*
 * Holds the shipped icon fonts to the glyph tables they are cut from. The tables are first
 * compared with the whole fonts, then each shipped file is read from disk and compared with its
 * table and with a fresh cut made in memory. Nothing here writes a font, so a stale file fails
 * until it is cut again.
 */
import fs from 'node:fs';

import { VIP_CATEGORIES } from '@/models/vip_categories';

import {
  MATERIAL_FONT,
  MATERIAL_FONT_SOURCE,
  materialCodePoints,
  materialSubset,
  mismatchedGlyphs,
  UNICONS_FONT,
  UNICONS_FONT_SOURCE,
  uniconsCodePoints,
  uniconsSubset,
  undrawnGlyphs,
} from './icon_fonts';

it('names every glyph of the icon tables by its code point in the whole fonts', () => {
  expect(mismatchedGlyphs()).toEqual([]);
});

describe.each([
  ['Material Icons', MATERIAL_FONT, MATERIAL_FONT_SOURCE, materialCodePoints, materialSubset],
  ['UniconsLine', UNICONS_FONT, UNICONS_FONT_SOURCE, uniconsCodePoints, uniconsSubset],
])('the %s font the app ships', (_, shipped, source, codePoints, subset) => {
  // A glyph added to a table without cutting the font again would draw nothing.
  it('draws every glyph of its table', () => {
    expect(undrawnGlyphs(fs.readFileSync(shipped), codePoints())).toEqual([]);
  });

  it('is cut to exactly its table (run `npm run icon-fonts` after a change)', async () => {
    const expected = await subset();
    // Compared byte for byte. Reordering a table changes nothing, since the cut sorts and
    // deduplicates its code points.
    expect(fs.readFileSync(shipped).equals(expected)).toBe(true);
  });

  it('is a small share of the whole font, at most 64 KiB', () => {
    const size = fs.statSync(shipped).size;
    expect(size).toBeLessThanOrEqual(64 * 1024);
    // The tighter bound for both fonts: a tenth of 452 KB is about 45 KB.
    expect(size).toBeLessThan(fs.statSync(source).size / 10);
  });
});

it('draws the glyph of every VIP category card', () => {
  const font = fs.readFileSync(UNICONS_FONT);
  expect(
    undrawnGlyphs(
      font,
      VIP_CATEGORIES.map((c) => c.codePoint),
    ),
  ).toEqual([]);
});
