// The app's fixed colours, written as 32-bit ARGB like the rest of the brand
// book, and turned into CSS colours for the views.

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
/** The app bar, the primary role and the solid page backgrounds. */
export const DARK_GREEN = 0xff052909;
export const CYAN = 0xff00bcd4;
export const PINK = 0xffff4081;
export const GREEN = 0xff4caf50;
export const PURPLE = 0xffab47bc;

export interface LinearGradientSpec {
  readonly colors: readonly [string, string, ...string[]];
  readonly locations: readonly [number, number, ...number[]];
  readonly start: { readonly x: number; readonly y: number };
  readonly end: { readonly x: number; readonly y: number };
}

const topToBottom = { start: { x: 0.5, y: 0 }, end: { x: 0.5, y: 1 } } as const;

/** Full-screen background: splash, home body, VIP pages. */
export const SCREEN_GRADIENT: LinearGradientSpec = {
  colors: [argb(0xff031e06), argb(0xff078807)],
  locations: [0, 1],
  ...topToBottom,
};

/** App bar, drawer header, floating bottom bar and the VIP menu. */
export const HEADER_GRADIENT: LinearGradientSpec = {
  colors: [argb(0xff0f1b13), argb(DARK_GREEN)],
  locations: [0, 1],
  ...topToBottom,
};
