import type { TextStyle, ViewStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { argb, BLACK, MINT_ACCENT, WHITE, withOpacity } from '@/utils/palette';

export type TextRole = keyof Omit<MD3Theme['fonts'], 'default'>;

/** The ten type-scale roles the app sets; the other five keep Material's defaults. */
type Weight = MD3Theme['fonts']['bodyMedium']['fontWeight'];
const TYPE_SCALE: Partial<Record<TextRole, { fontSize: number; fontWeight: Weight }>> = {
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

export interface AppThemeData extends MD3Theme {
  /** Every type-scale role as a ready text style, colour included. */
  readonly textTheme: Readonly<Record<TextRole, TextStyle>>;
  readonly appBar: {
    readonly backgroundColor: string;
    readonly foregroundColor: string;
    readonly elevation: number;
    readonly centerTitle: boolean;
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
  readonly elevatedButton: ElevatedButtonTheme;
}

export interface ElevatedButtonTheme {
  readonly borderRadius: number;
}

// One button theme for both themes, made on first use.
let sharedElevatedButtonTheme: ElevatedButtonTheme | undefined;
function elevatedButtonTheme(): ElevatedButtonTheme {
  sharedElevatedButtonTheme ??= Object.freeze({ borderRadius: 12 });
  return sharedElevatedButtonTheme;
}

function buildTheme(dark: boolean): AppThemeData {
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const colors: MD3Theme['colors'] = {
    ...base.colors,
    primary: argb(0xff052909),
    onPrimary: argb(WHITE),
    secondary: argb(0xffffc107),
    onSecondary: argb(0xff1a1a1a),
    tertiary: argb(MINT_ACCENT),
    error: argb(0xffff5252),
    onError: argb(dark ? BLACK : WHITE),
    surface: argb(0xff0f1419),
    onSurface: argb(WHITE),
    background: argb(dark ? 0xff121212 : WHITE),
    onBackground: argb(dark ? WHITE : BLACK),
  };

  const fonts = { ...base.fonts } as MD3Theme['fonts'];
  const textTheme = {} as Record<TextRole, TextStyle>;
  for (const role of Object.keys(base.fonts) as (keyof MD3Theme['fonts'])[]) {
    if (role === 'default') continue;
    const defaults = base.fonts[role];
    const set = TYPE_SCALE[role];
    if (set) {
      // Keep the role's default line height as a ratio of its size.
      const lineHeight = Math.round((defaults.lineHeight / defaults.fontSize) * set.fontSize);
      fonts[role] = { ...defaults, fontSize: set.fontSize, fontWeight: set.fontWeight, lineHeight };
      textTheme[role] = { ...fonts[role], color: argb(WHITE) };
    } else {
      textTheme[role] = { ...defaults, color: colors.onSurface };
    }
  }

  return {
    ...base,
    dark,
    colors,
    fonts,
    textTheme,
    appBar: {
      backgroundColor: argb(0xff052909),
      foregroundColor: argb(WHITE),
      elevation: 0,
      centerTitle: true,
      titleTextStyle: { fontSize: 24, fontWeight: '700' },
    },
    bottomNavigationBar: {
      backgroundColor: argb(0xff052909),
      elevation: 8,
      selectedItemColor: argb(0xffff4081),
      unselectedItemColor: argb(0xb3ffffff),
      type: 'fixed',
    },
    card: { shadowColor: argb(0x42000000), elevation: 8, borderRadius: 16, borderWidth: 0 },
    elevatedButton: elevatedButtonTheme(),
  };
}

/** The app's look in one place. */
export class AppTheme {
  private constructor() {}

  static get lightTheme(): AppThemeData {
    return buildTheme(false);
  }

  static get darkTheme(): AppThemeData {
    return buildTheme(true);
  }

  /** Tile behind a category icon, or behind the selected bottom-bar icon. */
  static iconContainerDecoration(color: number): ViewStyle {
    return { backgroundColor: withOpacity(color, 0.2), borderRadius: 12 };
  }

  static get expandableTileDecoration(): ViewStyle {
    return {
      backgroundColor: argb(0xff1a1a1a),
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
    };
  }
}

/** The installed theme, with the app's own text styles and component themes. */
export const useAppTheme = () => useTheme<AppThemeData>();
