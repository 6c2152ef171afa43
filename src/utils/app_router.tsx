import {
  createNavigationContainerRef,
  type LinkingOptions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { HomePageMain } from '@/features/homepage/homepage';
import type { SplashScreen } from '@/splash_screen';

/** Links that open the app on Android; the web build takes its location from the address bar. */
export const APP_URL_SCHEME = 'korvasoccertips://';

export type RootStackParamList = {
  splash: undefined;
  home: undefined;
};

export type RouteName = keyof RootStackParamList;

/** The route table: top-level locations and the route each one shows. */
export const ROUTES = [
  { path: '/splash', name: 'splash' },
  { path: '/home', name: 'home' },
] as const satisfies readonly { path: string; name: RouteName }[];

export type AppLocation = (typeof ROUTES)[number]['path'];

/**
 * The first location for the route the platform hands over at launch: an
 * empty path is "/" (query kept), and exactly "/" opens the splash.
 */
export function initialLocation(platformRoute: string): string {
  let route = platformRoute.trim();
  if (!route.startsWith('/')) route = `/${route}`;
  return route === '/' ? '/splash' : route;
}

/** The route a location shows. A location outside the table opens the home screen. */
export function routeForLocation(location: string): RouteName {
  const path = location.split(/[?#]/, 1)[0];
  return ROUTES.find((r) => r.path === path)?.name ?? 'home';
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/* eslint-disable @typescript-eslint/no-require-imports */
const splashScreen = (): typeof SplashScreen => require('@/splash_screen').SplashScreen;
const homePageMain = (): typeof HomePageMain =>
  require('@/features/homepage/homepage').HomePageMain;
/* eslint-enable @typescript-eslint/no-require-imports */

function RouteTable() {
  return (
    <Stack.Navigator initialRouteName="splash" screenOptions={{ headerShown: false }}>
      {/* Screens are looked up on first show: they use the router themselves. */}
      <Stack.Screen name="splash" getComponent={splashScreen} />
      <Stack.Screen name="home" getComponent={homePageMain} />
    </Stack.Navigator>
  );
}

function createRouter() {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const stateFor = (name: RouteName): PartialState<NavigationState> => ({
    index: 0,
    routes: [{ name }],
  });

  const linking: LinkingOptions<RootStackParamList> = {
    prefixes: [APP_URL_SCHEME],
    config: { screens: { splash: 'splash', home: 'home' } },
    // Every launch location resolves to a route of the table, so an unknown
    // link can never leave the stack without a screen.
    getStateFromPath: (path) => stateFor(routeForLocation(initialLocation(path))),
  };

  return {
    navigationRef,
    linking,
    RouteTable,
    /** Replaces the whole page stack with the location's route. */
    goTo(location: AppLocation): void {
      if (!navigationRef.isReady()) return;
      navigationRef.reset({ index: 0, routes: [{ name: routeForLocation(location) }] });
    },
  };
}

export type Router = ReturnType<typeof createRouter>;

let router: Router | undefined;

export class AppRouter {
  private constructor() {}

  /** The app's one router, made on first use and kept for the run. */
  static get router(): Router {
    router ??= createRouter();
    return router;
  }
}
