import { MD3DarkTheme } from 'react-native-paper';

import { AppTheme } from '@/utils/app_theme';
import { argb, withOpacity } from '@/utils/palette';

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
      expect(theme.textTheme[role].fontFamily).toBe(MD3DarkTheme.fonts[role].fontFamily);
      expect(theme.textTheme[role].letterSpacing).toBe(MD3DarkTheme.fonts[role].letterSpacing);
    }
  });

  it.each(['titleSmall', 'bodySmall', 'labelLarge', 'labelMedium', 'labelSmall'] as const)(
    'leaves %s at the Material default',
    (role) => {
      const { fontSize, fontWeight } = MD3DarkTheme.fonts[role];
      expect(AppTheme.darkTheme.textTheme[role]).toMatchObject({ fontSize, fontWeight });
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
      expect(theme.bottomNavigationBar).toEqual({
        backgroundColor: '#052909',
        elevation: 8,
        selectedItemColor: '#FF4081',
        unselectedItemColor: argb(0xb3ffffff),
        type: 'fixed',
      });
      expect(theme.card).toEqual({
        shadowColor: argb(0x42000000),
        elevation: 8,
        borderRadius: 16,
        borderWidth: 0,
      });
    }
  });

  it('builds new themes on each read but shares one button theme', () => {
    const first = AppTheme.darkTheme;
    const second = AppTheme.darkTheme;
    expect(first).not.toBe(second);
    expect(first.elevatedButton).toBe(second.elevatedButton);
    expect(AppTheme.lightTheme.elevatedButton).toBe(first.elevatedButton);
    expect(first.elevatedButton.borderRadius).toBe(12);
  });

  it('tints the icon container with the given colour at 20%', () => {
    expect(AppTheme.iconContainerDecoration(0xffff4081)).toEqual({
      backgroundColor: 'rgba(255, 64, 129, 0.2)',
      borderRadius: 12,
    });
  });

  it('draws the expandable tile as a bordered dark box with one soft shadow', () => {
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
    expect(AppTheme.expandableTileDecoration).not.toBe(AppTheme.expandableTileDecoration);
  });
});
