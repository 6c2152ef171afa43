// The UniconsLine glyphs the app draws, by the font's names for them, each with its code
// point. The app carries only these glyphs of the font: `npm run icon-fonts` cuts
// assets/fonts/unicons-line.ttf to this table, and the icon takes no other code point.
export const UNICONS_GLYPHS = {
  // The VIP menu's cards, in its order.
  'smile-squint-wink': 0xe882,
  paperclip: 0xe9c5,
  'mobile-android': 0xe96f,
  'cloud-heart': 0xea30,
  // The VIP category page's welcome card.
  chart: 0xe8d0,
} as const satisfies Record<string, number>;

export type UniconsCodePoint = (typeof UNICONS_GLYPHS)[keyof typeof UNICONS_GLYPHS];
