import { act, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { MyApp } from '@/my_app';
import { SPLASH_DURATION_MS } from '@/splash_screen';
import { AppRouter } from '@/utils/app_router';
import { ProviderScope } from '@/state/provider_container';

const stack = () => AppRouter.router.navigationRef.getRootState()?.routes.map((r) => r.name);

describe('SplashScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  });

  it('shows the logo and the title, then hands over to the home screen after two seconds', async () => {
    render(
      <ProviderScope>
        <MyApp />
      </ProviderScope>,
    );
    expect(await screen.findByText('KORVA SOCCER TIPS')).toBeTruthy();
    expect(screen.getByTestId('app_logo')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('KORVA SOCCER TIPS').props.style)).toMatchObject({
      fontSize: 28,
      fontWeight: '700',
      color: '#FFFFFF',
      letterSpacing: 1.2,
    });
    expect(screen.getByTestId('splash_progress').props).toMatchObject({
      color: '#1AFF98',
      size: 30,
    });
    act(() => jest.advanceTimersByTime(SPLASH_DURATION_MS - 1));
    expect(stack()).toEqual(['splash']);
    act(() => jest.advanceTimersByTime(1));
    expect(await screen.findByTestId('home_screen')).toBeTruthy();
    expect(stack()).toEqual(['home']);
  });

  it('does nothing when its timer expires after the splash has already left', async () => {
    render(
      <ProviderScope>
        <MyApp />
      </ProviderScope>,
    );
    await screen.findByText('KORVA SOCCER TIPS');
    act(() => AppRouter.router.goTo('/home'));
    // Drawn, icons and all, before the timer is due.
    expect(await screen.findByTestId('home_screen')).toBeTruthy();
    const reset = jest.spyOn(AppRouter.router.navigationRef, 'reset');
    act(() => jest.advanceTimersByTime(SPLASH_DURATION_MS));
    expect(reset).not.toHaveBeenCalled();
    expect(stack()).toEqual(['home']);
  });
});
