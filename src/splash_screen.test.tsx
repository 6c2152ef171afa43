/*
 * Tests the splash screen under fake timers, first inside the whole app and then alone. The app
 * tests follow the real router's stack from splash to home, while the timer tests swap in a stub
 * router that stays on the splash, so each hand-over shows up as a goTo call.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { MyApp } from '@/my_app';
import { RouterContext } from '@/navigation/router_context';
import { SplashScreen, SPLASH_DURATION_MS } from '@/splash_screen';
import { AppRouter, type Router } from '@/utils/app_router';
import { ProviderScope } from '@/state/provider_container';

/**
 * Route names from bottom to top, or undefined while the navigator has no state yet. A single name
 * proves that home replaced the splash instead of being pushed over it.
 */
const stack = () => AppRouter.router.navigationRef.getRootState()?.routes.map((r) => r.name);

describe('SplashScreen', () => {
  beforeEach(() => {
    // Must come before the render, since the splash sets its timeout in an effect on mounting.
    jest.useFakeTimers();
    // Null means the app wasn't opened through a link, so it starts on the splash.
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
    // A screen reader names the turning indicator.
    expect(screen.getByLabelText('Loading')).toBe(screen.getByTestId('splash_progress'));
    // Stops at 1999 ms, where the splash must still be the only route; the single millisecond
    // after it makes the timer due.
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
    // Spied on only now, so the move to home just made isn't counted.
    const reset = jest.spyOn(AppRouter.router.navigationRef, 'reset');
    // The splash's timer, if still pending, would come due within this step.
    act(() => jest.advanceTimersByTime(SPLASH_DURATION_MS));
    expect(reset).not.toHaveBeenCalled();
    expect(stack()).toEqual(['home']);
  });

  describe('its one timer', () => {
    // A router whose current page stays the splash: every timer that fires would hand over.
    function splashRouter() {
      const goTo = jest.fn();
      const router = {
        navigationRef: { getCurrentRoute: () => ({ name: 'splash' }) },
        goTo,
        // The splash chains catch onto the result, so the stub has to return a promise.
        preload: () => Promise.resolve(),
      } as unknown as Router;
      // Builds a new element on each call, because React may skip a rerender given the identical
      // element. The router object stays the same, as the timer's effect depends on it.
      const ui = () => (
        <RouterContext value={router}>
          <SplashScreen />
        </RouterContext>
      );
      return { goTo, ui };
    }

    it('hands over once, two seconds after the first build, however often it is built again', () => {
      const { goTo, ui } = splashRouter();
      const { rerender } = render(ui());
      act(() => jest.advanceTimersByTime(1_000));
      rerender(ui());
      rerender(ui());
      // Brings the total to 2000 ms. Had a rerender restarted the timer at 1000 ms, it would be
      // due at 3000 ms and goTo would have no calls yet.
      act(() => jest.advanceTimersByTime(SPLASH_DURATION_MS - 1_000));
      expect(goTo.mock.calls).toEqual([['/home']]);
      // Another 4000 ms would expose a second or repeating timer.
      act(() => jest.advanceTimersByTime(SPLASH_DURATION_MS * 2));
      expect(goTo).toHaveBeenCalledTimes(1);
    });

    it('leaves no timer behind when the splash goes away first', () => {
      const { goTo, ui } = splashRouter();
      const { unmount } = render(ui());
      unmount();
      // Runs to twice the duration: as the stub still reports the splash as current, only clearing
      // the timer on unmount keeps goTo uncalled.
      act(() => jest.advanceTimersByTime(SPLASH_DURATION_MS * 2));
      expect(goTo).not.toHaveBeenCalled();
    });
  });
});
