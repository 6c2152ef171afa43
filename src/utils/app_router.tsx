import {
  createNavigationContainerRef,
  getPathFromState as defaultPathFromState,
  type LinkingOptions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';

import { homeScreen, showVipScreen, vipScreen } from '@/navigation/lazy_screens';
import {
  pushedScreenLayout,
  pushedScreenOptions,
  stackScreenLayout,
} from '@/navigation/push_transition';
import { RouterContext } from '@/navigation/router_context';
import {
  APP_URL_SCHEME,
  ROUTES,
  type AppLocation,
  type RootStackParamList,
  type RouteName,
  type Router as ScreenRouter,
  type TableRouteName,
} from '@/navigation/routes';
import { SplashScreen } from '@/splash_screen';
import { useAppTheme } from '@/utils/app_theme';

// Screens import it from navigation/routes; also here for those that still read it here.
export type { RootStackParamList };

// The table's paths as the navigator's links spell them: without the leading slash.
const LINKED_SCREENS = Object.fromEntries(ROUTES.map((r) => [r.name, r.path.slice(1)])) as Record<
  TableRouteName,
  string
>;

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
export function routeForLocation(location: string): TableRouteName {
  const path = location.split(/[?#]/, 1)[0];
  return ROUTES.find((r) => r.path === path)?.name ?? 'home';
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function RouteTable() {
  const { appBar, colors } = useAppTheme();
  // The VIP screens' app bar: the screen background behind it, the standard back arrow.
  const vipAppBar: NativeStackNavigationOptions = {
    headerShown: true,
    ...pushedScreenOptions,
    headerTitleAlign: 'center',
    headerShadowVisible: false,
    headerStyle: { backgroundColor: colors.background },
    headerTintColor: appBar.foregroundColor,
    headerTitleStyle: {
      fontSize: appBar.titleTextStyle.fontSize,
      fontWeight: appBar.titleTextStyle.fontWeight,
    },
  };
  return (
    <RouterContext value={AppRouter.router}>
      <Stack.Navigator
        initialRouteName="splash"
        screenOptions={{ headerShown: false }}
        screenLayout={stackScreenLayout}
      >
        {/* The splash is in the first bundle; the screens after it load while it is up. */}
        <Stack.Screen name="splash" component={SplashScreen} />
        <Stack.Screen name="home" component={homeScreen.Screen} />
        <Stack.Group screenLayout={pushedScreenLayout}>
          <Stack.Screen
            name="vip"
            component={vipScreen.Screen}
            options={({ route }) => ({ ...vipAppBar, title: route.params.title })}
          />
          <Stack.Screen
            name="showVip"
            component={showVipScreen.Screen}
            options={{ ...vipAppBar, title: 'Vip' }}
          />
        </Stack.Group>
      </Stack.Navigator>
    </RouterContext>
  );
}

/**
 * The address of a stack: that of the top screen with a path. The VIP screens have
 * none, so the address bar keeps "/home" under them and a reload opens home.
 */
export function pathForState(state: Parameters<typeof defaultPathFromState>[0]): string {
  const routes = state.routes;
  for (let i = state.index ?? routes.length - 1; i >= 0; i--) {
    const found = ROUTES.find((r) => r.name === routes[i]?.name);
    if (found) return found.path;
  }
  return '/home';
}

function createRouter() {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const stateFor = (name: RouteName): PartialState<NavigationState> => ({
    index: 0,
    routes: [{ name }],
  });

  const linking: LinkingOptions<RootStackParamList> = {
    prefixes: [APP_URL_SCHEME],
    config: { screens: LINKED_SCREENS },
    // Every launch location resolves to a route of the table, so an unknown
    // link can never leave the stack without a screen.
    getStateFromPath: (path) => stateFor(routeForLocation(initialLocation(path))),
    getPathFromState: pathForState,
  };

  return {
    navigationRef,
    linking,
    RouteTable,
    goTo(location: AppLocation): void {
      if (!navigationRef.isReady()) return;
      navigationRef.reset({ index: 0, routes: [{ name: routeForLocation(location) }] });
    },
    // Home's code is asked for at start-up, the VIP screens' once the VIP menu is on view:
    // both VIP screens come in one chunk, so either asks for both.
    preload(route: Exclude<RouteName, 'splash'>): Promise<unknown> {
      if (route === 'home') return homeScreen.preload();
      return Promise.all([vipScreen.preload(), showVipScreen.preload()]);
    },
  };
}

/** The app's router: what screens may ask of it, and what the app's root wires up. */
export type Router = ReturnType<typeof createRouter> & ScreenRouter;

let router: Router | undefined;

export class AppRouter {
  private constructor() {}

  /** The app's one router, made on first use and kept for the run. */
  static get router(): Router {
    router ??= createRouter();
    return router;
  }
}
