// What a TrueType font draws, read from its own tables: each code point of its character
// map with the glyph it maps to, that glyph's name (when the font keeps names) and whether
// the glyph has an outline. Enough to tell whether a cut of a font still draws a glyph.

export interface FontGlyph {
  readonly glyphId: number;
  readonly name: string | undefined;
  /** The glyph has contours: an empty glyph draws nothing. */
  readonly drawn: boolean;
}

function tables(font: Buffer): Map<string, { offset: number; length: number }> {
  const out = new Map<string, { offset: number; length: number }>();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    out.set(font.toString('latin1', at, at + 4), {
      offset: font.readUInt32BE(at + 8),
      length: font.readUInt32BE(at + 12),
    });
  }
  return out;
}

function characterMap(font: Buffer, cmap: number): Map<number, number> {
  const map = new Map<number, number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const platform = font.readUInt16BE(cmap + 4 + 8 * i);
    const at = cmap + font.readUInt32BE(cmap + 8 + 8 * i);
    const format = font.readUInt16BE(at);
    // Unicode subtables only (platform 0, or Windows' 1 and 10 encodings).
    if (platform !== 0 && platform !== 3) continue;
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const ranges = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + 2 * s);
        const start = font.readUInt16BE(starts + 2 * s);
        const delta = font.readInt16BE(deltas + 2 * s);
        const range = font.readUInt16BE(ranges + 2 * s);
        for (let code = start; code <= end && code !== 0xffff; code++) {
          let glyph = (code + delta) & 0xffff;
          if (range !== 0) {
            glyph = font.readUInt16BE(ranges + 2 * s + range + 2 * (code - start));
            if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
          }
          if (glyph !== 0) map.set(code, glyph);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + 12 * g;
        const start = font.readUInt32BE(group);
        const end = font.readUInt32BE(group + 4);
        const first = font.readUInt32BE(group + 8);
        for (let code = start; code <= end; code++) map.set(code, first + code - start);
      }
    }
  }
  return map;
}

function glyphNames(font: Buffer, post: { offset: number; length: number }): string[] {
  // Format 2 alone names glyphs beyond the standard Macintosh set.
  if (font.readUInt32BE(post.offset) !== 0x20000) return [];
  const count = font.readUInt16BE(post.offset + 32);
  const indices = Array.from({ length: count }, (_, i) =>
    font.readUInt16BE(post.offset + 34 + 2 * i),
  );
  const extra: string[] = [];
  for (let at = post.offset + 34 + 2 * count; at < post.offset + post.length;) {
    const length = font[at]!;
    extra.push(font.toString('latin1', at + 1, at + 1 + length));
    at += 1 + length;
  }
  return indices.map((index) => (index >= 258 ? extra[index - 258]! : ''));
}

/** Every code point the font maps, with its glyph. Throws on a file that is no TrueType font. */
export function fontGlyphs(font: Buffer): Map<number, FontGlyph> {
  const t = tables(font);
  const [cmap, head, loca, glyf, post] = ['cmap', 'head', 'loca', 'glyf', 'post'].map((name) =>
    t.get(name),
  );
  if (!cmap || !head || !loca || !glyf) throw new Error('not a TrueType font with outlines');
  const longOffsets = font.readInt16BE(head.offset + 50) === 1;
  const glyphAt = (id: number) =>
    longOffsets
      ? font.readUInt32BE(loca.offset + 4 * id)
      : 2 * font.readUInt16BE(loca.offset + 2 * id);
  const names = post ? glyphNames(font, post) : [];
  const out = new Map<number, FontGlyph>();
  for (const [code, glyphId] of characterMap(font, cmap.offset)) {
    const start = glyphAt(glyphId);
    const length = glyphAt(glyphId + 1) - start;
    const drawn = length > 0 && font.readInt16BE(glyf.offset + start) !== 0;
    out.set(code, { glyphId, name: names[glyphId] || undefined, drawn });
  }
  return out;
}
