// The app's routes as screens know them: names, params, the table's paths and
// what a screen may ask of the router. Imports no app module but types, so any
// screen can import it without importing the route table (app_router), which
// imports the screens. app.config.ts reads the link scheme from here too.
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { VipTypeKey } from '@/models/type_keys';

/** The scheme of links that open the app on Android; the web build takes its location from the address bar. */
export const APP_SCHEME = 'korvasoccertips';
export const APP_URL_SCHEME = `${APP_SCHEME}://`;

export type RootStackParamList = {
  splash: undefined;
  home: undefined;
  // Pushed over home, without a path of their own.
  vip: { type: VipTypeKey; title: string };
  showVip: { type: VipTypeKey };
};

export type RouteName = keyof RootStackParamList;
export type TableRouteName = 'splash' | 'home';

/** The route table: top-level locations and the route each one shows. */
export const ROUTES = [
  { path: '/splash', name: 'splash' },
  { path: '/home', name: 'home' },
] as const satisfies readonly { path: string; name: TableRouteName }[];

export type AppLocation = (typeof ROUTES)[number]['path'];

/** What a screen may ask of the router that shows it (through `useRouter`). */
export interface Router {
  readonly navigationRef: NavigationContainerRefWithCurrent<RootStackParamList>;
  /** Replaces the whole page stack with the location's route. */
  goTo(location: AppLocation): void;
  /**
   * Starts fetching the code of a route's screen, so that it shows at once when
   * opened; settles when the code is in. The splash's code is always in.
   */
  preload(route: Exclude<RouteName, 'splash'>): Promise<unknown>;
}
