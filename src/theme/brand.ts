// The app's name and the look of its launch, each written once: the app's
// screens, its build config (app.config.ts: the platform's name, the native
// splash) and the web page's first paint (public/index.html) all read them here.
// Free of imports, so the build's own tools can load it as they load the palette.

/** The name the platform shows for the app (task switcher, page title) and the drawer heads. */
export const APP_NAME = 'Korva Soccer Tips';
/** The name as the splash and the app bar draw it. */
export const APP_WORDMARK = 'KORVA SOCCER TIPS';
/** The splash's logo: a square of this side, and its corners' radius. */
export const LOGO_SIZE = 150;
export const LOGO_RADIUS = 24;
/**
 * Where the web page's first paint and the web splash find the logo: the copy of
 * assets/ic512.jpeg that `npm run web-page` keeps in public/, one address for both.
 */
export const WEB_LOGO_PATH = '/ic512.jpeg';
