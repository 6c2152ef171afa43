// The app's fixed colours, each under one name, written as 32-bit ARGB values
// and turned into CSS colours for the views.

/** 0xAARRGGBB → "rgba(r, g, b, a)" (or "#RRGGBB" when opaque). */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) {
    return `#${[r, g, b]
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/** The colour `value` (ARGB) with its alpha replaced by `opacity` (0–1). */
export function withOpacity(value: number, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return argb(((alpha << 24) | (value & 0xffffff)) >>> 0);
}

export const WHITE = 0xffffffff;
export const BLACK = 0xff000000;
export const MINT_ACCENT = 0xff1aff98;

// Greens of the backgrounds, darkest first.
/** The top of the screen gradient. */
export const DEEP_GREEN = 0xff031e06;
/** The app bar, the primary role and the solid page backgrounds. */
export const DARK_GREEN = 0xff052909;
/** The top of the header gradient and the left end of a tip card. */
export const NIGHT_GREEN = 0xff0f1b13;
export const CARD_GREEN = 0xff1a2b1e;
export const CARD_GREEN_LIGHT = 0xff1e2f22;
/** The right end of a VIP menu card. */
export const MOSS_GREEN = 0xff2a4f3e;
/** The bottom of the screen gradient. */
export const SCREEN_GREEN = 0xff078807;

// Greys and the dark surfaces of the themes.
export const NEAR_BLACK = 0xff0f0f0f;
export const DARK_BACKGROUND = 0xff121212;
export const SURFACE = 0xff0f1419;
export const TILE_GREY = 0xff1a1a1a;
export const GREY_500 = 0xff9e9e9e;
export const BLUE_GREY_500 = 0xff607d8b;

// Accents of the categories, the bottom bar and the cards.
export const CYAN = 0xff00bcd4;
export const PINK = 0xffff4081;
export const GREEN = 0xff4caf50;
export const PURPLE = 0xffab47bc;
export const LIGHT_GREEN_A200 = 0xffb2ff59;
export const AMBER = 0xffffc107;
/** A won tip's icon, label and glow. */
export const WON_GREEN = 0xff00ff88;
export const RED_500 = 0xfff44336;
/** A lost tip's label: a deeper red than its icon. */
export const LOST_RED = 0xffe31d0f;
export const ORANGE_500 = 0xffff9800;
export const ERROR_RED = 0xffff5252;

export interface LinearGradientSpec {
  readonly colors: readonly [string, string, ...string[]];
  readonly locations: readonly [number, number, ...number[]];
  readonly start: { readonly x: number; readonly y: number };
  readonly end: { readonly x: number; readonly y: number };
}

const topToBottom = { start: { x: 0.5, y: 0 }, end: { x: 0.5, y: 1 } } as const;

/** Full-screen background: splash, home body, VIP pages. */
export const SCREEN_GRADIENT: LinearGradientSpec = {
  colors: [argb(DEEP_GREEN), argb(SCREEN_GREEN)],
  locations: [0, 1],
  ...topToBottom,
};

/** App bar, drawer header, floating bottom bar and the VIP menu. */
export const HEADER_GRADIENT: LinearGradientSpec = {
  colors: [argb(NIGHT_GREEN), argb(DARK_GREEN)],
  locations: [0, 1],
  ...topToBottom,
};
