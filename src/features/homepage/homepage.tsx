import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DrawerLinks } from '@/features/homepage/drawer_links';
import { FloatingBottomBar } from '@/features/homepage/floating_bottom_bar';
import { FreeTipsTabbed } from '@/features/homepage/free/free_tips_tabbed';
import { VipHistory } from '@/features/homepage/history/vip_history';
import { VipMenu } from '@/features/homepage/vip_menu';
import { useAppTheme } from '@/utils/app_theme';
import { APP_WORDMARK } from '@/theme/brand';
import { argb, CYAN, HEADER_GRADIENT, MINT_ACCENT } from '@/theme/palette';
import { GradientText } from '@/widgets/gradient_text';
import { MaterialIcon } from '@/widgets/material_icon';
import { OfflineHint } from '@/features/homepage/offline_hint';
import { PageController, PageView } from '@/widgets/page_view';
import { SideDrawer, type SideDrawerHandle } from '@/widgets/side_drawer';
import { RingPressable } from '@/widgets/ring_pressable';

const TITLE_COLORS = [argb(MINT_ACCENT), argb(CYAN), argb(MINT_ACCENT)] as const;

/** The main screen: three pages in a pager, selected by the floating bar or by swiping. */
export function HomePageMain() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [_currentIndex, setCurrentIndex] = useState(0);
  const [_pages] = useState(() => [
    <FreeTipsTabbed key="daily" />,
    <VipMenu key="vip" />,
    <VipHistory key="history" />,
  ]);
  const [_pageController] = useState(() => new PageController(0));
  useEffect(() => () => _pageController.dispose(), [_pageController]);
  const drawer = useRef<SideDrawerHandle>(null);
  const menuButton = useRef<View>(null);

  const onTabTapped = useCallback(
    (index: number) => {
      setCurrentIndex(index);
      _pageController.jumpToPage(index);
    },
    [_pageController],
  );

  const onPageChanged = useCallback((index: number) => setCurrentIndex(index), []);

  const { appBar } = theme;
  return (
    <View
      style={[styles.screen, { backgroundColor: theme.bottomNavigationBar.backgroundColor }]}
      testID="home_screen"
    >
      <SideDrawer
        ref={drawer}
        drawer={<DrawerLinks />}
        backgroundColor={theme.colors.surface}
        returnFocusTo={menuButton}
      >
        <LinearGradient
          {...HEADER_GRADIENT}
          style={[
            styles.appBar,
            { paddingTop: insets.top, height: APP_BAR_HEIGHT + insets.top },
            { backgroundColor: appBar.backgroundColor, elevation: appBar.elevation },
          ]}
          role="banner"
          testID="app_bar"
        >
          <RingPressable
            ref={menuButton}
            style={styles.menuButton}
            onPress={() => drawer.current?.open()}
            accessibilityRole="button"
            accessibilityLabel="Open navigation menu"
            testID="menu_button"
          >
            <MaterialIcon name="menu" color={appBar.foregroundColor} />
          </RingPressable>
          <AppBarTitle
            style={[appBar.titleTextStyle, styles.titleText, { color: appBar.foregroundColor }]}
            centered={appBar.centerTitle}
          />
        </LinearGradient>
        {/* No room of its own: the note is drawn over the app bar's lower strip. */}
        <OfflineHint />
        <View style={styles.main} role="main">
          <PageView
            controller={_pageController}
            pages={_pages}
            onPageChanged={onPageChanged}
            testID="home_pager"
          />
        </View>
        <FloatingBottomBar
          currentIndex={_currentIndex}
          onTap={onTabTapped}
          bottomInset={insets.bottom}
        />
      </SideDrawer>
    </View>
  );
}

/**
 * The app bar's title, made smaller where the bar is too narrow for it at its size (a
 * 320-wide phone): the whole name at a smaller size reads better than a cut one. Its
 * natural width is measured from a copy out of sight, so that a larger system font is
 * counted too. It never goes below a readable size (a 200 % zoom): there it takes lines
 * of its own words.
 */
function AppBarTitle({ style, centered }: { style: StyleProp<TextStyle>; centered: boolean }) {
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const { fontSize = 23, letterSpacing = 0 } = StyleSheet.flatten(style);
  const fitted = room > 0 && natural > room ? room / natural : 1;
  const scale = Math.max(fitted, TITLE_FLOOR / fontSize);
  return (
    <View
      style={[styles.title, !centered && styles.titleStart]}
      pointerEvents="none"
      accessibilityRole="header"
      onLayout={(e) => setRoom(e.nativeEvent.layout.width)}
      testID="app_bar_title"
    >
      <View style={styles.measure} aria-hidden importantForAccessibility="no-hide-descendants">
        <View style={styles.measureRoom}>
          <Text
            style={style}
            numberOfLines={1}
            onLayout={(e) => setNatural(e.nativeEvent.layout.width)}
            testID="app_bar_title_measure"
          >
            {APP_WORDMARK}
          </Text>
        </View>
      </View>
      <GradientText
        text={APP_WORDMARK}
        style={[
          style,
          // Rounded down, so that rounding in the text's own layout cannot cut it after all.
          fitted < scale && styles.titleLines,
          scale < 1 && {
            fontSize: Math.floor(fontSize * scale * 10) / 10,
            letterSpacing: letterSpacing * scale,
          },
        ]}
        colors={TITLE_COLORS}
        lines={fitted < scale ? 3 : 1}
      />
    </View>
  );
}

const APP_BAR_HEIGHT = 70;
// The smallest the title is set to fit: three lines of it still fit the bar.
const TITLE_FLOOR = 14;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  main: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center' },
  // Material's leading slot: 56 wide, a 48 touch target in its middle.
  menuButton: {
    width: 48,
    height: 48,
    marginHorizontal: 4,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  title: {
    position: 'absolute',
    left: 56,
    right: 56,
    bottom: 0,
    height: APP_BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleStart: { alignItems: 'flex-start' },
  // Out of sight and taking no room; inside, wide enough for the title at any font setting.
  measure: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
  measureRoom: { width: 2000, alignItems: 'flex-start' },
  titleLines: { textAlign: 'center' },
  titleText: { fontSize: 23, fontWeight: '700', letterSpacing: 1.2 },
});
