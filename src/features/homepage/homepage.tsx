import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text } from 'react-native';

import { useAppTheme } from '@/utils/app_theme';
import { SCREEN_GRADIENT } from '@/utils/palette';

// Placeholder until the home screen with its pager, drawer and bottom bar lands.
export function HomePageMain() {
  const theme = useAppTheme();
  return (
    <LinearGradient {...SCREEN_GRADIENT} style={styles.screen} testID="home_screen">
      <Text style={theme.textTheme.headlineMedium}>Korva Soccer Tips</Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
