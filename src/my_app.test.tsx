import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import * as ReactNative from 'react-native';

import { MyApp } from '@/my_app';
import { APP_URL_SCHEME, AppRouter } from '@/utils/app_router';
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
  afterEach(() => jest.restoreAllMocks());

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
    act(() => AppRouter.router.goTo('/splash'));
    expect(stack()).toEqual(['splash']);
    // The splash then hands over to home on its own, replacing itself in turn.
    expect(await screen.findByTestId('home_screen', {}, { timeout: 3000 })).toBeTruthy();
    expect(stack()).toEqual(['home']);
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
