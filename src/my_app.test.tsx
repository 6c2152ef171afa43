import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { ScreenStackHeaderConfig } from 'react-native-screens';
import * as ReactNative from 'react-native';

import { MyApp } from '@/my_app';
import { SPLASH_DURATION_MS } from '@/splash_screen';
import { APP_URL_SCHEME } from '@/navigation/routes';
import { AppRouter } from '@/utils/app_router';
import { AppTheme, AppThemeProvider } from '@/utils/app_theme';
import { ProviderScope } from '@/state/provider_container';

function launch(url: string | null) {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  return render(
    <ProviderScope>
      <MyApp />
    </ProviderScope>,
  );
}

const stack = () => AppRouter.router.navigationRef.getRootState()?.routes.map((r) => r.name);

describe('MyApp', () => {
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it.each([
    ['/home', 'home'],
    ['/no/such/page', 'home'],
  ])('a launch at %s opens the %s screen without the splash', async (path) => {
    launch(`${APP_URL_SCHEME}${path.slice(1)}`);
    // The first test to show home also loads its code.
    expect(await screen.findByTestId('home_screen', {}, { timeout: 5000 })).toBeTruthy();
    // The splash's logo: the home screen's app bar carries the same title.
    expect(screen.queryByTestId('app_logo')).toBeNull();
    expect(stack()).toEqual(['home']);
  });

  it('goes to a location by replacing the whole stack', async () => {
    launch(`${APP_URL_SCHEME}home`);
    await screen.findByTestId('home_screen');
    jest.useFakeTimers();
    act(() => AppRouter.router.goTo('/splash'));
    expect(stack()).toEqual(['splash']);
    // The splash then hands over to home on its own, replacing itself in turn.
    act(() => jest.advanceTimersByTime(SPLASH_DURATION_MS - 1));
    expect(stack()).toEqual(['splash']);
    act(() => jest.advanceTimersByTime(1));
    expect(stack()).toEqual(['home']);
    expect(screen.getByTestId('home_screen')).toBeTruthy();
  });

  it('titles the app bar of a category page with the category and of its tips with "Vip"', async () => {
    launch(`${APP_URL_SCHEME}home`);
    await screen.findByTestId('home_screen');
    // The native stack hands each screen's bar to the platform as a config view.
    const bars = () =>
      screen
        .UNSAFE_getAllByType(ScreenStackHeaderConfig)
        .map(({ props }) => ({ shown: !props.hidden, title: props.title }));
    act(() => AppRouter.router.navigationRef.navigate('vip', { type: 'ht', title: 'HT/FT VIP' }));
    act(() => AppRouter.router.navigationRef.navigate('showVip', { type: 'ht' }));
    await act(async () => {});
    expect(stack()).toEqual(['home', 'vip', 'showVip']);
    expect(bars()).toEqual([
      { shown: false, title: 'home' },
      { shown: true, title: 'HT/FT VIP' },
      { shown: true, title: 'Vip' },
    ]);
  });

  it('keeps the dark theme when the device is set to light', async () => {
    jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue('light');
    // Straight to home: a splash would leave its two-second timer behind the test.
    launch(`${APP_URL_SCHEME}home`);
    await screen.findByTestId('home_screen');
    const theme = screen.UNSAFE_getByType(AppThemeProvider).props.theme;
    expect(theme).toBe(AppTheme.darkTheme);
    expect(theme.dark).toBe(true);
    expect(theme.colors.background).toBe('#121212');
    expect(theme.colors.onError).toBe('#000000');
  });
});
