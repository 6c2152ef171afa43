import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme, AppThemeProvider, type AppThemeData } from '@/utils/app_theme';
import { AppRouter } from '@/utils/app_router';
import { useProvider } from '@/state/provider_container';
import { themeControllerProvider } from '@/utils/theme_controller';
import { FocusRingStyle } from '@/widgets/focus_ring';

export const APP_TITLE = 'Korva Soccer Tips';

// The navigator draws its own texts (the VIP screens' titles) in a font of its own choosing;
// "System" is the family every other text of the app falls back to, on Android and the web.
const APP_FONTS: Theme['fonts'] = {
  regular: { fontFamily: 'System', fontWeight: '400' },
  medium: { fontFamily: 'System', fontWeight: '500' },
  bold: { fontFamily: 'System', fontWeight: '600' },
  heavy: { fontFamily: 'System', fontWeight: '700' },
};

function navigationTheme(theme: AppThemeData): Theme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    fonts: APP_FONTS,
    colors: {
      ...base.colors,
      primary: theme.colors.tertiary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      notification: theme.colors.error,
    },
  };
}

// The navigator's colours follow the app's themes; built once with them.
const NAVIGATION_THEMES = {
  light: navigationTheme(AppTheme.lightTheme),
  dark: navigationTheme(AppTheme.darkTheme),
};

/** The app shell: title, themes, route table. */
export function MyApp() {
  const { themeMode } = useProvider(themeControllerProvider);
  const deviceAppearance = useColorScheme();
  const dark = themeMode === 'dark' || (themeMode === 'system' && deviceAppearance === 'dark');
  const theme = dark ? AppTheme.darkTheme : AppTheme.lightTheme;
  const { navigationRef, linking, RouteTable } = AppRouter.router;

  return (
    <SafeAreaProvider>
      <AppThemeProvider theme={theme}>
        <StatusBar style={dark ? 'light' : 'dark'} />
        <FocusRingStyle />
        <NavigationContainer
          ref={navigationRef}
          linking={linking}
          theme={NAVIGATION_THEMES[dark ? 'dark' : 'light']}
          documentTitle={{ formatter: () => APP_TITLE }}
        >
          <RouteTable />
        </NavigationContainer>
      </AppThemeProvider>
    </SafeAreaProvider>
  );
}
