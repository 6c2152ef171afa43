import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/utils/app_theme';
import { useRouter } from '@/navigation/router_context';
import { argb, BLACK, MINT_ACCENT, SCREEN_GRADIENT, WHITE, withOpacity } from '@/theme/palette';
import { GradientText } from '@/widgets/gradient_text';
import { APP_WORDMARK, LOGO_RADIUS, LOGO_SIZE } from '@/theme/brand';
import { LOGO_SOURCE } from '@/theme/logo_source';

export const SPLASH_DURATION_MS = 2000;

/** Logo and name for two seconds, then the home screen in its place. */
export function SplashScreen() {
  const theme = useAppTheme();
  const router = useRouter();

  // Start-up has asked for the later screens' code already; asking again costs nothing and
  // keeps the splash sure of it, so the code is in when the timer hands over.
  useEffect(() => {
    router.preload('home').catch(() => {});
  }, [router]);

  // One timer from the first build: a later build must not push the hand-over back. It
  // still checks that the splash is the current page, which a launch link may have changed.
  useEffect(() => {
    const timer = setTimeout(() => {
      const { navigationRef, goTo } = router;
      if (navigationRef.getCurrentRoute()?.name === 'splash') goTo('/home');
    }, SPLASH_DURATION_MS);
    return () => clearTimeout(timer);
  }, [router]);

  return (
    <LinearGradient {...SCREEN_GRADIENT} style={styles.screen}>
      <View style={styles.column}>
        <View style={styles.logoShadow} nativeID="app_logo" testID="app_logo">
          <Image source={LOGO_SOURCE} style={styles.logo} accessibilityIgnoresInvertColors />
        </View>
        <View style={styles.gap32} />
        <GradientText
          text={APP_WORDMARK}
          style={[theme.textTheme.displayMedium, styles.title]}
          colors={[argb(WHITE), argb(MINT_ACCENT), argb(MINT_ACCENT), argb(WHITE)]}
        />
        <View style={styles.gap16} />
        <ActivityIndicator
          animating
          color={argb(MINT_ACCENT)}
          size={30}
          aria-label="Loading"
          testID="splash_progress"
        />
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logoShadow: {
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: LOGO_RADIUS,
    boxShadow: [
      {
        offsetX: 0,
        offsetY: 8,
        blurRadius: 24,
        spreadDistance: 0,
        color: withOpacity(BLACK, 0.3),
      },
    ],
  },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: LOGO_RADIUS, overflow: 'hidden' },
  gap32: { height: 32 },
  gap16: { height: 16 },
  title: { color: argb(WHITE), letterSpacing: 1.2 },
});
