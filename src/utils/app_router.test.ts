/*
 * Checks how a launch path is normalised, matched to a route and turned into navigation state, and
 * how a stack is turned back into an address. The cases call the functions directly or through the
 * linking options of the one shared router, so no navigator is rendered.
 */
import { AppRouter, initialLocation, routeForLocation } from '@/utils/app_router';

describe('launch location', () => {
  it.each([
    ['/', '/splash'],
    ['', '/splash'],
    ['/home', '/home'],
    ['home', '/home'],
    ['/splash', '/splash'],
    ['?ref=mail', '/?ref=mail'],
    ['/nowhere', '/nowhere'],
  ])('platform route %j starts at %j', (route, location) => {
    expect(initialLocation(route)).toBe(location);
  });

  it.each([
    ['/splash', 'splash'],
    ['/home', 'home'],
    ['/home?tab=vip', 'home'],
    ['/nowhere', 'home'],
    ['/?ref=mail', 'home'],
    ['/splash/extra', 'home'],
  ])('location %j shows the %s route', (location, route) => {
    expect(routeForLocation(location)).toBe(route);
  });

  it('resolves every link to a route of the table', () => {
    const { getStateFromPath } = AppRouter.router.linking;
    expect(getStateFromPath?.('/', { screens: {} })).toEqual({
      index: 0,
      routes: [{ name: 'splash' }],
    });
    expect(getStateFromPath?.('/home', { screens: {} })).toEqual({
      index: 0,
      routes: [{ name: 'home' }],
    });
    // The path is compared as plain text and never percent-decoded, so broken escapes fall through
    // to home instead of throwing.
    expect(getStateFromPath?.('/%%garbage', { screens: {} })).toEqual({
      index: 0,
      routes: [{ name: 'home' }],
    });
  });

  it('keeps one router for the run', () => {
    expect(AppRouter.router).toBe(AppRouter.router);
  });
});

describe('the address of the VIP screens', () => {
  const { getPathFromState } = AppRouter.router.linking;
  it.each([
    [['home'], '/home'],
    [['home', 'vip'], '/home'],
    [['home', 'vip', 'showVip'], '/home'],
    [['splash'], '/splash'],
  ])('a stack of %j shows %j in the address bar', (names, path) => {
    // The index points at the last name, the top screen; the search for a path goes down the stack
    // from there.
    const state = { index: names.length - 1, routes: names.map((name) => ({ name })) };
    expect(getPathFromState?.(state, { screens: {} })).toBe(path);
  });
});
