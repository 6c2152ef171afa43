import { NavigationContainer } from '@react-navigation/native';
import { cleanup, render, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { APP_URL_SCHEME, ROUTES, type RouteName } from '@/navigation/routes';
import { AppRouter, initialLocation, routeForLocation } from '@/utils/app_router';

// The screens themselves do not matter here, only which route opens; the real
// ones start timers and read data.
jest.mock('@/splash_screen', () => ({ SplashScreen: () => null }));
jest.mock('@/features/homepage/homepage', () => ({ HomePageMain: () => null }));
const TABLE: readonly string[] = ROUTES.map((r) => r.name);

// What a launch location opens, written from the route table: the bare root
// (nothing after it) and "/splash" open the splash, everything else the home
// screen. In a link, React Navigation folds repeated slashes before the query
// and drops the slashes that follow the scheme before we see the path.
function expectedRoute(location: string, inLink = false): RouteName {
  let whole = location;
  if (inLink) {
    const at = whole.includes('?') ? whole.indexOf('?') : whole.length;
    whole = whole.slice(0, at).replace(/\/+/g, '/').replace(/^\//, '') + whole.slice(at);
  }
  whole = whole.trim();
  const path = whole.split(/[?#]/, 1)[0]!;
  return ['', '/'].includes(whole) || ['/splash', 'splash'].includes(path) ? 'splash' : 'home';
}

// Every character class a link can carry: percent escapes (also broken ones),
// unicode, reserved characters, whitespace, and the table's own names.
const char = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 3 }),
  fc.string({ unit: 'binary', maxLength: 2 }),
  fc.constantFrom('%', '%2F', '%25', '%E0%A4%A', '%zz', '/', '//', '?', '#', '&', '=', ' ', '\n'),
  fc.constantFrom('home', 'splash', '.', '..'),
);
const segment = fc.array(char, { maxLength: 4 }).map((parts) => parts.join(''));
const path = fc.oneof(
  fc.constantFrom('', '/', '/home', '/splash', 'home', 'splash', '//home', '/home/', '/HOME'),
  fc.array(segment, { maxLength: 6 }).map((s) => s.join('/')),
  fc.array(segment, { maxLength: 3 }).map((s) => `/${s.join('/')}`),
);
const query = fc.oneof(
  fc.constant(''),
  fc
    .array(fc.tuple(segment, segment), { maxLength: 3 })
    .map((pairs) => `?${pairs.map(([k, v]) => `${k}=${v}`).join('&')}`),
);
const fragment = fc.oneof(
  fc.constant(''),
  segment.map((s) => `#${s}`),
);
// Now and then a very long link.
const padding = fc.oneof(
  { arbitrary: fc.constant(''), weight: 9 },
  { arbitrary: fc.integer({ min: 1_000, max: 20_000 }).map((n) => 'a'.repeat(n)), weight: 1 },
);
const location = fc
  .tuple(path, padding, query, fragment)
  .map(([p, pad, q, f]) => `${p}${pad}${q}${f}`);

describe('launch links', () => {
  it('resolve every location to its route of the table without throwing', () => {
    fc.assert(
      fc.property(fc.oneof(location, fc.string({ unit: 'binary' })), (link) => {
        const route = routeForLocation(initialLocation(link));
        return TABLE.includes(route) && route === expectedRoute(link);
      }),
      { numRuns: 10_000 },
    );
  });

  it('open a route of the table when the app is launched from them', async () => {
    const { linking } = AppRouter.router;
    const other = fc.constantFrom('', 'https://example.com', 'exp://127.0.0.1:8081/--', 'mailto:');
    const link = fc.oneof(
      { arbitrary: location.map((l) => ({ url: `${APP_URL_SCHEME}${l}`, ours: true })), weight: 4 },
      {
        arbitrary: fc.tuple(other, location).map(([o, l]) => ({ url: `${o}${l}`, ours: false })),
        weight: 1,
      },
    );
    const error = jest.spyOn(console, 'error');
    await fc.assert(
      fc.asyncProperty(link, async ({ url, ours }) => {
        const { RouteTable, navigationRef } = AppRouter.router;
        let ready = false;
        // The platform's launch link, handed over at once as Android does.
        render(
          <NavigationContainer
            ref={navigationRef}
            linking={{ ...linking, getInitialURL: () => url }}
            onReady={() => (ready = true)}
          >
            <RouteTable />
          </NavigationContainer>,
        );
        await waitFor(() => expect(ready).toBe(true));
        const routes = navigationRef.getRootState()?.routes.map((r) => r.name);
        cleanup();
        // A link for another app never reaches ours on Android; if it does, it is a plain launch.
        const want = ours ? expectedRoute(url.slice(APP_URL_SCHEME.length), true) : 'splash';
        return ready && routes?.length === 1 && routes[0] === want;
      }),
      { numRuns: 1_000 },
    );
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  }, 60_000);
});
