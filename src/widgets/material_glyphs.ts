// The Material icons the app draws, by their Material names (snake case with
// the style as a suffix: `today_rounded`), each with the glyph of the Material
// Icons font that draws it and that glyph's code point. The font has one
// (filled) style: a rounded or outlined name takes the base glyph unless a
// comment says otherwise. The app carries only these glyphs of the font:
// `npm run icon-fonts` cuts assets/fonts/material-icons.ttf to this table.
export const MATERIAL_GLYPHS = {
  today_rounded: ['today', 0xe8df],
  verified_rounded: ['verified', 0xef76],
  history_rounded: ['history', 0xe889],
  // The plain history glyph is already drawn in outline.
  history_outlined: ['history', 0xe889],
  menu: ['menu', 0xe5d2],
  support_agent: ['support-agent', 0xf0e2],
  telegram: ['telegram', 0xea6b],
  calendar_today_rounded: ['calendar-today', 0xe935],
  attach_money_rounded: ['attach-money', 0xe227],
  error_outline: ['error-outline', 0xe001],
  // No outlined trophy in the font: the filled cup is the closest.
  emoji_events: ['emoji-events', 0xea23],
  // The font's access-time is the outlined clock face.
  access_time: ['access-time', 0xe192],
  sports_soccer: ['sports-soccer', 0xea2f],
  bar_chart: ['bar-chart', 0xe26b],
  check_circle: ['check-circle', 0xe86c],
  cancel: ['cancel', 0xe5c9],
  schedule: ['schedule', 0xe8b5],
  arrow_back: ['arrow-back', 0xe5c4],
  keyboard_arrow_down: ['keyboard-arrow-down', 0xe313],
  expand_more_rounded: ['expand-more', 0xe5cf],
  bolt_rounded: ['bolt', 0xea0b],
  swap_horiz_rounded: ['swap-horiz', 0xe8d4],
  sports_score_rounded: ['sports-score', 0xf06e],
  diamond_rounded: ['diamond', 0xead5],
} as const satisfies Record<string, readonly [glyph: string, codePoint: number]>;

export type MaterialIconName = keyof typeof MATERIAL_GLYPHS;
