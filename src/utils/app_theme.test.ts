/*
 * Pins the values of both themes: colour roles, type scale, component themes and the fixed
 * decorations. Expected colours are mostly written out as CSS text, so a change in the palette or
 * in the mixing shows up here. Other cases guard properties that views lean on, namely that a
 * theme is the same frozen object on every read and that the hook finds the installed one. A hue
 * check at the end of the file keeps purple out of the colour roles.
 */
import { renderHook } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import { AppTheme, AppThemeProvider, useAppTheme, type AppColors } from '@/utils/app_theme';
import { argb, withOpacity } from '@/theme/palette';

describe('AppTheme', () => {
  it.each([
    ['primary', '#052909', '#052909'],
    ['onPrimary', '#FFFFFF', '#FFFFFF'],
    ['secondary', '#FFC107', '#FFC107'],
    ['onSecondary', '#1A1A1A', '#1A1A1A'],
    ['tertiary', '#1AFF98', '#1AFF98'],
    ['error', '#FF5252', '#FF5252'],
    ['onError', '#000000', '#FFFFFF'],
    ['surface', '#0F1419', '#0F1419'],
    ['onSurface', '#FFFFFF', '#FFFFFF'],
    ['background', '#121212', '#FFFFFF'],
    ['onBackground', '#FFFFFF', '#000000'],
  ] as const)('sets the %s role (dark %s, light %s)', (role, dark, light) => {
    expect(AppTheme.darkTheme.colors[role]).toBe(dark);
    expect(AppTheme.lightTheme.colors[role]).toBe(light);
  });

  it('marks the brightness of each theme', () => {
    expect(AppTheme.darkTheme.dark).toBe(true);
    expect(AppTheme.lightTheme.dark).toBe(false);
  });

  it.each([
    ['displayLarge', 32, '700'],
    ['displayMedium', 28, '700'],
    ['displaySmall', 24, '700'],
    ['headlineLarge', 22, '600'],
    ['headlineMedium', 20, '600'],
    ['headlineSmall', 18, '600'],
    ['titleLarge', 16, '500'],
    ['titleMedium', 14, '500'],
    ['bodyLarge', 16, '400'],
    ['bodyMedium', 14, '400'],
  ] as const)('sets %s to size %d, weight %s and white in both themes', (role, size, weight) => {
    for (const theme of [AppTheme.darkTheme, AppTheme.lightTheme]) {
      expect(theme.textTheme[role]).toMatchObject({
        fontSize: size,
        fontWeight: weight,
        color: '#FFFFFF',
      });
      // The same size and weight must appear in the colourless set, since textTheme is built from
      // it.
      expect(theme.fonts[role]).toMatchObject({ fontSize: size, fontWeight: weight });
    }
  });

  // A set role keeps Material's letter spacing and its line height as a ratio of the size.
  it.each([
    ['displayLarge', 36, -0.25],
    ['displayMedium', 32, 0],
    ['titleLarge', 20, 0],
    ['titleMedium', 21, 0.15],
    ['bodyLarge', 24, 0.5],
    ['bodyMedium', 20, 0.25],
  ] as const)(
    'keeps the default line height ratio and letter spacing of %s',
    (role, lineHeight, letterSpacing) => {
      // For displayMedium, 52 / 45 × 28 = 32.4 rounds to 32; for titleMedium, 24 / 16 × 14 is
      // exactly 21.
      expect(AppTheme.darkTheme.textTheme[role]).toMatchObject({ lineHeight, letterSpacing });
    },
  );

  // Material 3's own type scale, as the platform toolkits ship it.
  it.each([
    ['titleSmall', 14, '500', 20, 0.1],
    ['bodySmall', 12, '400', 16, 0.4],
    ['labelLarge', 14, '500', 20, 0.1],
    ['labelMedium', 12, '500', 16, 0.5],
    ['labelSmall', 11, '500', 16, 0.5],
  ] as const)(
    'leaves %s at the Material default (size %d, weight %s, line height %d, spacing %d)',
    (role, fontSize, fontWeight, lineHeight, letterSpacing) => {
      for (const theme of [AppTheme.darkTheme, AppTheme.lightTheme]) {
        const expected = { fontSize, fontWeight, lineHeight, letterSpacing };
        expect(theme.fonts[role]).toEqual(expected);
        // toEqual also fails on an extra defined key, so these roles carry the four font values
        // and a colour, nothing else.
        expect(theme.textTheme[role]).toEqual({ ...expected, color: theme.colors.onSurface });
      }
    },
  );

  it('gives both themes the same component themes', () => {
    for (const theme of [AppTheme.darkTheme, AppTheme.lightTheme]) {
      expect(theme.appBar).toEqual({
        backgroundColor: '#052909',
        foregroundColor: '#FFFFFF',
        elevation: 0,
        centerTitle: true,
        titleTextStyle: { fontSize: 24, fontWeight: '700' },
      });
      // The unselected colour is white at 0.7: 0.7 × 255 = 178.5 rounds to 179, which is 0xb3.
      expect(theme.bottomNavigationBar).toEqual({
        backgroundColor: '#052909',
        elevation: 8,
        selectedItemColor: '#FF4081',
        unselectedItemColor: argb(0xb3ffffff),
        type: 'fixed',
      });
      // Black at 0.26 gives 66.3, rounded to 66, which is the alpha 0x42.
      expect(theme.card).toEqual({
        shadowColor: argb(0x42000000),
        elevation: 8,
        borderRadius: 16,
        borderWidth: 0,
      });
    }
  });

  it('hands out the same frozen theme objects on every read, sharing one button theme', () => {
    // toBe compares identity, not content: an equal but rebuilt theme would fail here.
    expect(AppTheme.darkTheme).toBe(AppTheme.darkTheme);
    expect(AppTheme.lightTheme).toBe(AppTheme.lightTheme);
    expect(AppTheme.lightTheme.elevatedButton).toBe(AppTheme.darkTheme.elevatedButton);
    expect(AppTheme.darkTheme.elevatedButton.borderRadius).toBe(12);
    expect(Object.isFrozen(AppTheme.darkTheme.colors)).toBe(true);
    // A text style sits two levels below the theme, so this shows that the freeze reaches nested
    // objects.
    expect(Object.isFrozen(AppTheme.darkTheme.textTheme.bodyMedium)).toBe(true);
    expect(AppTheme.expandableTileDecoration).toBe(AppTheme.expandableTileDecoration);
  });

  // Flattens the roles into name and value pairs. The nested elevation object becomes entries such
  // as "elevation.level1", so its levels are checked like the other roles.
  const colorRoles = (colors: AppColors) =>
    Object.entries(colors).flatMap(([role, value]: [string, string | object]) =>
      typeof value === 'string'
        ? [[role, value] as const]
        : Object.entries(value).map(([level, v]) => [`${role}.${level}`, String(v)] as const),
    );

  // A role the app does not set still comes from the palette's greens, mint,
  // amber, red and greys, never from a stock purple baseline.
  it.each([
    ['dark', AppTheme.darkTheme],
    ['light', AppTheme.lightTheme],
  ] as const)(
    'gives every colour role of the %s theme a value and none a purple hue',
    (_, theme) => {
      const roles = colorRoles(theme.colors);
      // 32 plain roles and 6 elevation levels. Adding or dropping a role means changing this
      // number.
      expect(roles).toHaveLength(38);
      // Accepts the two forms argb() writes, with upper-case hex digits, and the word
      // "transparent" used by elevation level 0.
      const unset = roles.filter(
        ([, value]) => !/^(#[0-9A-F]{6}|rgba\(.+\)|transparent)$/.test(value),
      );
      expect(unset).toEqual([]);
      // Comparing names rather than a count makes a failure list the offending roles.
      expect(roles.filter(([, value]) => isPurple(value)).map(([role]) => role)).toEqual([]);
    },
  );

  // Proves that the check can fail: if isPurple always answered false, the test above would pass
  // for any colour. The grey-looking #938F99 is a close case, with channels only 10 / 255 ≈ 0.039
  // apart against the limit of 0.03.
  it.each(['#6750A4', 'rgba(208, 188, 255, 1)', '#4A4458', '#938F99'])(
    'the purple check catches the stock baseline colour %s',
    (stock) => expect(isPurple(stock)).toBe(true),
  );

  it('hands views the installed theme, and the dark one where none is installed', () => {
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(AppThemeProvider, { theme: AppTheme.lightTheme }, children);
    expect(renderHook(useAppTheme, { wrapper }).result.current).toBe(AppTheme.lightTheme);
    // No provider is mounted here, so the hook returns the context's default value.
    expect(renderHook(useAppTheme).result.current).toBe(AppTheme.darkTheme);
  });

  it('tints the icon container with the given colour at 20%', () => {
    // 0.2 × 255 is exactly 51, so the alpha prints back as 0.2 with no rounding trace.
    expect(AppTheme.iconContainerDecoration(0xffff4081)).toEqual({
      backgroundColor: 'rgba(255, 64, 129, 0.2)',
      borderRadius: 12,
    });
  });

  it('draws the expandable tile as a bordered dark box with one soft shadow', () => {
    // The shadow asks for an opacity of 0.3, but 76.5 rounds to 77 of 255, which prints as 0.302.
    expect(AppTheme.expandableTileDecoration).toEqual({
      backgroundColor: '#1A1A1A',
      borderWidth: 1,
      borderColor: withOpacity(0xff1aff98, 0.2),
      borderRadius: 16,
      boxShadow: [
        {
          offsetX: 0,
          offsetY: 4,
          blurRadius: 12,
          spreadDistance: 0,
          color: 'rgba(0, 0, 0, 0.302)',
        },
      ],
    });
  });
});

/** A hue between blue-violet and magenta, with visible saturation. */
function isPurple(css: string): boolean {
  // Reads hex or rgba text into three channels; the alpha of an rgba colour is matched but
  // ignored.
  const hex = /^#([0-9A-F]{2})([0-9A-F]{2})([0-9A-F]{2})$/i.exec(css);
  const rgba = /^rgba\((\d+), (\d+), (\d+), [\d.]+\)$/.exec(css);
  const parts = hex ? hex.slice(1).map((h) => parseInt(h, 16)) : rgba?.slice(1).map(Number);
  // "transparent" matches neither pattern and counts as not purple.
  if (!parts) return false;
  const [r, g, b] = parts.map((c) => c / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  // This also keeps the divisions below from dividing by zero, as equal channels stop here.
  if (max - min < 0.03) return false; // a grey
  // The usual hue formula in degrees, by the strongest channel. For #6750A4 blue leads: 60 × (103
  // − 80) / 84 + 240 ≈ 256. Red's branch can go negative, so it is wrapped into 0–360.
  const hue =
    max === r
      ? (60 * ((g - b) / (max - min)) + 360) % 360
      : max === g
        ? 60 * ((b - r) / (max - min)) + 120
        : 60 * ((r - g) / (max - min)) + 240;
  // Both ends are included. A pink such as #FF4081, at about 340°, lies outside the range.
  return hue >= 250 && hue <= 330;
}
