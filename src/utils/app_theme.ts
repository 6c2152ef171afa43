/*
 * Builds the light and dark themes once, when the module loads, and hands them to views through a
 * React context. Each theme joins colour roles derived from the palette with a type scale that
 * lays the app's sizes over Material's defaults, then adds fixed settings for bars, cards and
 * buttons. The result is frozen all the way down, because every view shares the same objects.
 * Views read the theme through the hook, which falls back to the dark theme when no provider is
 * above them.
 */
import { createContext, createElement, useContext, type ReactNode } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

import {
  AMBER,
  argb,
  BLACK,
  DARK_BACKGROUND,
  DARK_GREEN,
  DEEP_GREEN,
  ERROR_RED,
  MINT_ACCENT,
  PINK,
  SCREEN_GREEN,
  SURFACE,
  TILE_GREY,
  WHITE,
  withOpacity,
} from '@/theme/palette';

/** The fifteen Material 3 type-scale roles. */
export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall';

/**
 * Strings, as React Native's fontWeight takes them; these four cover both type scales below.
 */
type Weight = '400' | '500' | '600' | '700';

/**
 * The line height is an absolute size like fontSize, not a multiplier, so a changed font size
 * needs its line height worked out again.
 */
export interface FontStyle {
  readonly fontSize: number;
  readonly fontWeight: Weight;
  readonly lineHeight: number;
  readonly letterSpacing: number;
}

/** Material 3's own type scale: the sizes a role has when the app does not set it. */
export const MATERIAL_TYPE_SCALE: Readonly<Record<TextRole, FontStyle>> = {
  displayLarge: { fontSize: 57, fontWeight: '400', lineHeight: 64, letterSpacing: -0.25 },
  displayMedium: { fontSize: 45, fontWeight: '400', lineHeight: 52, letterSpacing: 0 },
  displaySmall: { fontSize: 36, fontWeight: '400', lineHeight: 44, letterSpacing: 0 },
  headlineLarge: { fontSize: 32, fontWeight: '400', lineHeight: 40, letterSpacing: 0 },
  headlineMedium: { fontSize: 28, fontWeight: '400', lineHeight: 36, letterSpacing: 0 },
  headlineSmall: { fontSize: 24, fontWeight: '400', lineHeight: 32, letterSpacing: 0 },
  titleLarge: { fontSize: 22, fontWeight: '400', lineHeight: 28, letterSpacing: 0 },
  titleMedium: { fontSize: 16, fontWeight: '500', lineHeight: 24, letterSpacing: 0.15 },
  titleSmall: { fontSize: 14, fontWeight: '500', lineHeight: 20, letterSpacing: 0.1 },
  labelLarge: { fontSize: 14, fontWeight: '500', lineHeight: 20, letterSpacing: 0.1 },
  labelMedium: { fontSize: 12, fontWeight: '500', lineHeight: 16, letterSpacing: 0.5 },
  labelSmall: { fontSize: 11, fontWeight: '500', lineHeight: 16, letterSpacing: 0.5 },
  bodyLarge: { fontSize: 16, fontWeight: '400', lineHeight: 24, letterSpacing: 0.5 },
  bodyMedium: { fontSize: 14, fontWeight: '400', lineHeight: 20, letterSpacing: 0.25 },
  bodySmall: { fontSize: 12, fontWeight: '400', lineHeight: 16, letterSpacing: 0.4 },
};

/** The ten roles the app sets; the other five keep Material's defaults. */
const APP_TYPE_SCALE: Partial<Record<TextRole, { fontSize: number; fontWeight: Weight }>> = {
  displayLarge: { fontSize: 32, fontWeight: '700' },
  displayMedium: { fontSize: 28, fontWeight: '700' },
  displaySmall: { fontSize: 24, fontWeight: '700' },
  headlineLarge: { fontSize: 22, fontWeight: '600' },
  headlineMedium: { fontSize: 20, fontWeight: '600' },
  headlineSmall: { fontSize: 18, fontWeight: '600' },
  titleLarge: { fontSize: 16, fontWeight: '500' },
  titleMedium: { fontSize: 14, fontWeight: '500' },
  bodyLarge: { fontSize: 16, fontWeight: '400' },
  bodyMedium: { fontSize: 14, fontWeight: '400' },
};

/** Material 3 colour roles, as CSS colours. */
export interface AppColors {
  /**
   * In Material's naming an "on" role is the colour of text and icons drawn over the role it is
   * paired with, so change the two together.
   */
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  /**
   * Black in the dark theme and white in the light one, over the same error colour.
   */
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceVariant: string;
  readonly onSurfaceVariant: string;
  readonly surfaceDisabled: string;
  readonly onSurfaceDisabled: string;
  /**
   * Background and onBackground change with the theme, while surface and onSurface are the same
   * dark and white pair in both.
   */
  readonly background: string;
  readonly onBackground: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly inversePrimary: string;
  readonly shadow: string;
  readonly scrim: string;
  readonly backdrop: string;
  /** Surfaces raised by elevation, tinted green the way Material tints them with primary. */
  readonly elevation: {
    /**
     * The one level that is not mixed: it holds the word "transparent", so code that parses role
     * colours must accept more than hex and rgba.
     */
    readonly level0: string;
    readonly level1: string;
    readonly level2: string;
    readonly level3: string;
    readonly level4: string;
    readonly level5: string;
  };
}

/**
 * What views get from useAppTheme. Between the two themes only dark, onError, background and
 * onBackground differ; the rest holds equal values.
 */
export interface AppThemeData {
  readonly dark: boolean;
  readonly colors: AppColors;
  /** Every type-scale role without colour. */
  readonly fonts: Readonly<Record<TextRole, FontStyle>>;
  /** Every type-scale role as a ready text style, colour included. */
  readonly textTheme: Readonly<Record<TextRole, FontStyle & { readonly color: string }>>;
  readonly appBar: {
    readonly backgroundColor: string;
    readonly foregroundColor: string;
    readonly elevation: number;
    readonly centerTitle: boolean;
    /**
     * Size and weight only; the title's colour is foregroundColor.
     */
    readonly titleTextStyle: TextStyle;
  };
  readonly bottomNavigationBar: {
    readonly backgroundColor: string;
    readonly elevation: number;
    readonly selectedItemColor: string;
    readonly unselectedItemColor: string;
    readonly type: 'fixed';
  };
  readonly card: {
    readonly shadowColor: string;
    readonly elevation: number;
    readonly borderRadius: number;
    readonly borderWidth: number;
  };
  /**
   * Both themes hold the very same object here.
   */
  readonly elevatedButton: ElevatedButtonTheme;
}

export interface ElevatedButtonTheme {
  readonly borderRadius: number;
}

/** `base` with `amount` (0–1) of `tint` mixed in, opaque. */
function mix(base: number, tint: number, amount: number): number {
  // Blends one byte of the two colours and returns it at its own position. Mixing 0.3 of AMBER
  // into SURFACE gives red 15 + 240 × 0.3 = 87, green 72 and blue 20, that is #574814.
  const channel = (shift: number) => {
    const a = (base >>> shift) & 0xff;
    const b = (tint >>> shift) & 0xff;
    // The amount is not clamped: outside 0–1 a channel could leave its byte and spill into its
    // neighbours. Rounding comes before the shift, which would otherwise just cut off the
    // fraction.
    return Math.round(a + (b - a) * amount) << shift;
  };
  // The alphas of both inputs are ignored. With the top bit set, the bitwise result is a negative
  // number; >>> 0 turns it into the unsigned form the palette's constants have.
  return (0xff000000 | channel(16) | channel(8) | channel(0)) >>> 0;
}

// Roles the app does not set: derived from the palette's greens, mint, amber,
// red and greys, so no surface, outline or container falls back to a stock
// Material purple.
function derivedColors() {
  // Nothing here depends on brightness, so both themes get equal values. Elevation levels mix in
  // more green as they rise: level 1 takes 5% and turns #0F1419 into #0F1A18.
  return {
    primaryContainer: argb(SCREEN_GREEN),
    onPrimaryContainer: argb(WHITE),
    secondaryContainer: argb(mix(SURFACE, AMBER, 0.3)),
    onSecondaryContainer: argb(mix(WHITE, AMBER, 0.3)),
    onTertiary: argb(DEEP_GREEN),
    tertiaryContainer: argb(mix(SURFACE, MINT_ACCENT, 0.3)),
    onTertiaryContainer: argb(MINT_ACCENT),
    errorContainer: argb(mix(SURFACE, ERROR_RED, 0.4)),
    onErrorContainer: argb(mix(WHITE, ERROR_RED, 0.2)),
    surfaceVariant: argb(TILE_GREY),
    onSurfaceVariant: withOpacity(WHITE, 0.7),
    surfaceDisabled: withOpacity(WHITE, 0.12),
    onSurfaceDisabled: withOpacity(WHITE, 0.38),
    outline: argb(mix(TILE_GREY, MINT_ACCENT, 0.35)),
    outlineVariant: argb(mix(TILE_GREY, MINT_ACCENT, 0.12)),
    inverseSurface: argb(mix(WHITE, SURFACE, 0.1)),
    inverseOnSurface: argb(SURFACE),
    inversePrimary: argb(SCREEN_GREEN),
    shadow: argb(BLACK),
    scrim: argb(BLACK),
    backdrop: withOpacity(DEEP_GREEN, 0.4),
    elevation: {
      level0: 'transparent',
      level1: argb(mix(SURFACE, SCREEN_GREEN, 0.05)),
      level2: argb(mix(SURFACE, SCREEN_GREEN, 0.08)),
      level3: argb(mix(SURFACE, SCREEN_GREEN, 0.11)),
      level4: argb(mix(SURFACE, SCREEN_GREEN, 0.12)),
      level5: argb(mix(SURFACE, SCREEN_GREEN, 0.14)),
    },
  };
}

/**
 * Freezes a value in place and returns that same value, not a copy. Primitives and null pass
 * straight through. The value must not contain itself, since the recursion keeps no record of what
 * it has visited.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    // Object.freeze covers one level only, so the children are frozen by recursion; arrays such as
    // boxShadow go the same way.
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

const ELEVATED_BUTTON_THEME: ElevatedButtonTheme = { borderRadius: 12 };

/**
 * Makes one complete theme. The flag picks only onError, background and onBackground, besides
 * being stored as dark.
 */
function buildTheme(dark: boolean): AppThemeData {
  // The derived roles and the ones listed here do not overlap. If a role were in both, the one
  // here would win, as it comes after the spread.
  const colors: AppColors = {
    ...derivedColors(),
    primary: argb(DARK_GREEN),
    onPrimary: argb(WHITE),
    secondary: argb(AMBER),
    onSecondary: argb(TILE_GREY),
    tertiary: argb(MINT_ACCENT),
    error: argb(ERROR_RED),
    onError: argb(dark ? BLACK : WHITE),
    surface: argb(SURFACE),
    onSurface: argb(WHITE),
    background: argb(dark ? DARK_BACKGROUND : WHITE),
    onBackground: argb(dark ? WHITE : BLACK),
  };

  // Empty at first despite their types; the loop fills in every role, because MATERIAL_TYPE_SCALE
  // must list all fifteen.
  const fonts = {} as Record<TextRole, FontStyle>;
  const textTheme = {} as Record<TextRole, FontStyle & { color: string }>;
  for (const role of Object.keys(MATERIAL_TYPE_SCALE) as TextRole[]) {
    const defaults = MATERIAL_TYPE_SCALE[role];
    // Undefined for the five roles the app leaves alone. Those reuse the default object itself, so
    // freezing the theme also freezes that entry of MATERIAL_TYPE_SCALE.
    const set = APP_TYPE_SCALE[role];
    // A set role keeps its default line height as a ratio of its size.
    fonts[role] = set
      ? {
          ...defaults,
          ...set,
          lineHeight: Math.round((defaults.lineHeight / defaults.fontSize) * set.fontSize),
        }
      : defaults;
    // Set roles are white whatever onSurface is. Both are white today, but a new onSurface would
    // recolour only the five unset roles.
    textTheme[role] = { ...fonts[role], color: set ? argb(WHITE) : colors.onSurface };
  }

  // Frozen because one object serves every view: a write to it anywhere would change the look
  // everywhere.
  return deepFreeze({
    dark,
    colors,
    fonts,
    textTheme,
    appBar: {
      backgroundColor: argb(DARK_GREEN),
      foregroundColor: argb(WHITE),
      elevation: 0,
      centerTitle: true,
      titleTextStyle: { fontSize: 24, fontWeight: '700' },
    },
    bottomNavigationBar: {
      backgroundColor: argb(DARK_GREEN),
      elevation: 8,
      selectedItemColor: argb(PINK),
      unselectedItemColor: withOpacity(WHITE, 0.7),
      type: 'fixed',
    },
    card: { shadowColor: withOpacity(BLACK, 0.26), elevation: 8, borderRadius: 16, borderWidth: 0 },
    elevatedButton: ELEVATED_BUTTON_THEME,
  });
}

// Built once: a theme rebuilt on every read would hand every render a new
// object and defeat memoised views.
const LIGHT_THEME = buildTheme(false);
/**
 * Both themes must be built above AppTheme and ThemeContext, which read them while the module
 * loads; a const cannot be read before its own line has run.
 */
const DARK_THEME = buildTheme(true);

/**
 * One shared frozen object, so repeated reads give a style with the same identity.
 */
const EXPANDABLE_TILE_DECORATION: ViewStyle = deepFreeze({
  backgroundColor: argb(TILE_GREY),
  borderWidth: 1,
  borderColor: withOpacity(MINT_ACCENT, 0.2),
  borderRadius: 16,
  boxShadow: [
    {
      offsetX: 0,
      offsetY: 4,
      blurRadius: 12,
      spreadDistance: 0,
      color: withOpacity(BLACK, 0.3),
    },
  ],
});

/** The app's look in one place. */
export class AppTheme {
  /**
   * Keeps the class from being instantiated; its members are all static.
   */
  private constructor() {}

  static readonly lightTheme: AppThemeData = LIGHT_THEME;
  static readonly darkTheme: AppThemeData = DARK_THEME;

  /** Tile behind a category icon, or behind the selected bottom-bar icon. */
  static iconContainerDecoration(color: number): ViewStyle {
    // Any alpha in the given colour is replaced, not multiplied. Unlike the fixed decoration
    // below, this makes a new object on each call, so compare its content, not its identity.
    return { backgroundColor: withOpacity(color, 0.2), borderRadius: 12 };
  }

  static readonly expandableTileDecoration: ViewStyle = EXPANDABLE_TILE_DECORATION;
}

/**
 * The default is what a view gets with no provider above it, so the hook has no null case to
 * handle.
 */
const ThemeContext = createContext<AppThemeData>(DARK_THEME);

/** Installs a theme for every view below it. */
export function AppThemeProvider({
  theme,
  children,
}: {
  /**
   * React compares context values by identity, so passing a freshly built object on each render
   * would re-render every reader.
   */
  theme: AppThemeData;
  children?: ReactNode;
}) {
  // createElement stands in for JSX, which a .ts file cannot contain.
  return createElement(ThemeContext.Provider, { value: theme }, children);
}

/** The installed theme, with the app's own text styles and component themes. */
export const useAppTheme = (): AppThemeData => useContext(ThemeContext);
