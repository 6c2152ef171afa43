// The four VIP categories, and everything that names them on every screen: the
// preview and the history are lists of the free collection, the live tips a
// list of the VIP collection, each with its own type key and title.
import { CYAN, GREEN, MINT_ACCENT, PINK, PURPLE } from '@/theme/palette';
import type { MaterialIconName } from '@/widgets/material_icon';

type Row = readonly [
  accent: number,
  historyAccent: number,
  icon: MaterialIconName,
  codePoint: number,
  previewKey: string,
  previewTitle: string,
  historyPlace: number,
  historyKey: string,
  historyTitle: string,
  vipKey: string,
  vipTitle: string,
];

// In the order of the VIP menu and the VIP preview; the HISTORY page has an
// order of its own. The accent colours the menu card and the preview section,
// the history accent the history section; the Material icon marks both
// sections, the UniconsLine glyph the menu card.
// prettier-ignore
const ROWS = [
  // accent     in history   Material icon           glyph   preview: key, title                        history: place, key, title                         VIP: key, title
  [MINT_ACCENT, MINT_ACCENT, 'bolt_rounded',         0xe882, 'ten',      '10+ Odds VIP',                3, 'plhistory',   '10+ Odds VIP History',          '10p',  '10+ Odds VIP'],
  [CYAN,        CYAN,        'swap_horiz_rounded',   0xe9c5, 'halftime', 'Halftime/Fulltime VIP',       2, 'htfthistory', 'Halftime Fulltime VIP History', 'ht',   'HT/FT VIP'],
  [GREEN,       GREEN,       'sports_score_rounded', 0xe96f, 'correct',  'Fulltime Correct Scores VIP', 1, 'combo',       'Correct Score History',         'cs',   'Correct Score VIP'],
  [PURPLE,      PINK,        'diamond_rounded',      0xea30, 'hundred',  '100+ Odds VIP',               4, '20phistory',  '100+ Odds VIP History',         '100p', '100+ Odds VIP'],
] as const satisfies readonly Row[];

export const VIP_CATEGORIES = ROWS.map(
  ([
    accent,
    historyAccent,
    icon,
    codePoint,
    previewKey,
    previewTitle,
    historyPlace,
    historyKey,
    historyTitle,
    vipKey,
    vipTitle,
  ]) => ({
    accent,
    historyAccent,
    historyPlace,
    icon,
    codePoint,
    preview: { key: previewKey, title: previewTitle },
    history: { key: historyKey, title: historyTitle },
    vip: { key: vipKey, title: vipTitle },
  }),
);

/** The HISTORY page leads with the correct scores. */
export const VIP_HISTORY_ORDER = [...VIP_CATEGORIES].sort(
  (a, b) => a.historyPlace - b.historyPlace,
);
