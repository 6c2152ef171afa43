// The four VIP categories, and everything that names them on every screen: the
// preview and the history are lists of the free collection, the live tips a
// list of the VIP collection, each with its own type key and title.
import { CYAN, GREEN, MINT_ACCENT, PINK, PURPLE } from '@/theme/palette';
import type { MaterialIconName } from '@/widgets/material_icon';

interface VipCategory {
  /** Colour of the menu card and of the preview section. */
  readonly accent: number;
  readonly historyAccent: number;
  /** Material icon of the preview and history sections. */
  readonly icon: MaterialIconName;
  /** UniconsLine glyph of the menu card. */
  readonly codePoint: number;
  readonly preview: { readonly key: string; readonly title: string };
  readonly history: { readonly key: string; readonly title: string };
  readonly vip: { readonly key: string; readonly title: string };
}

/** In the order of the VIP menu and the VIP preview. */
export const VIP_CATEGORIES = [
  {
    accent: MINT_ACCENT,
    historyAccent: MINT_ACCENT,
    icon: 'bolt_rounded',
    codePoint: 0xe882,
    preview: { key: 'ten', title: '10+ Odds VIP' },
    history: { key: 'plhistory', title: '10+ Odds VIP History' },
    vip: { key: '10p', title: '10+ Odds VIP' },
  },
  {
    accent: CYAN,
    historyAccent: CYAN,
    icon: 'swap_horiz_rounded',
    codePoint: 0xe9c5,
    preview: { key: 'halftime', title: 'Halftime/Fulltime VIP' },
    history: { key: 'htfthistory', title: 'Halftime Fulltime VIP History' },
    vip: { key: 'ht', title: 'HT/FT VIP' },
  },
  {
    accent: GREEN,
    historyAccent: GREEN,
    icon: 'sports_score_rounded',
    codePoint: 0xe96f,
    preview: { key: 'correct', title: 'Fulltime Correct Scores VIP' },
    history: { key: 'combo', title: 'Correct Score History' },
    vip: { key: 'cs', title: 'Correct Score VIP' },
  },
  {
    accent: PURPLE,
    historyAccent: PINK,
    icon: 'diamond_rounded',
    codePoint: 0xea30,
    preview: { key: 'hundred', title: '100+ Odds VIP' },
    history: { key: '20phistory', title: '100+ Odds VIP History' },
    vip: { key: '100p', title: '100+ Odds VIP' },
  },
] as const satisfies readonly VipCategory[];

type Category = (typeof VIP_CATEGORIES)[number];
const [tenPlus, htFt, correctScore, hundredPlus] = VIP_CATEGORIES;

/** The HISTORY page leads with the correct scores. */
export const VIP_HISTORY_ORDER: readonly Category[] = [correctScore, htFt, tenPlus, hundredPlus];
