// `npm run web-page`: the web page Expo serves and exports (public/index.html) takes
// the app's own colours, name and splash sizes into its app-look style, so that the
// page's first paint cannot drift from the app's splash; and the splash logo goes
// beside it under a fixed name, which the dev server and an export both serve from
// public/. Both files are committed: the bundler only reads them, and a test fails
// when they are out of step with the app.
import fs from 'node:fs';
import path from 'node:path';

import { APP_WORDMARK, LOGO_RADIUS, LOGO_SIZE, WEB_LOGO_PATH } from '@/theme/brand';
import {
  argb,
  BLACK,
  DEEP_GREEN,
  MINT_ACCENT,
  SCREEN_GREEN,
  WHITE,
  withOpacity,
} from '@/theme/palette';

const APP_DIR = path.resolve(__dirname, '..');
const PUBLIC_DIR = path.join(APP_DIR, 'public');
export const PAGE = path.join(PUBLIC_DIR, 'index.html');
/** The splash's logo as the app bundles it, and the page's copy of it. */
export const LOGO = path.join(APP_DIR, 'assets', 'ic512.jpeg');
export const PAGE_LOGO = path.join(PUBLIC_DIR, WEB_LOGO_PATH);
/** The page's one written-in part: its app-look style's content. */
export const APP_LOOK_STYLE = /(<style id="app-look">)[^<]*(<\/style>)/;

/** The CSS variables the page's styles draw with. */
export function appLook(): string {
  const look: Record<string, string> = {
    'screen-top': argb(DEEP_GREEN),
    'screen-bottom': argb(SCREEN_GREEN),
    mint: argb(MINT_ACCENT),
    white: argb(WHITE),
    'logo-size': `${LOGO_SIZE}px`,
    'logo-radius': `${LOGO_RADIUS}px`,
    'logo-shadow': withOpacity(BLACK, 0.3),
    wordmark: JSON.stringify(APP_WORDMARK),
  };
  const lines = Object.entries(look).map(([name, value]) => `--${name}: ${value};`);
  return `:root { ${lines.join(' ')} }`;
}

/** `page` with its app-look style as the app's look gives it now. */
export function renderWebPage(page: string): string {
  if (!APP_LOOK_STYLE.test(page)) throw new Error(`${PAGE} has no <style id="app-look">`);
  return page.replace(APP_LOOK_STYLE, (_, open: string, close: string) => {
    return `${open}\n      ${appLook()}\n    ${close}`;
  });
}

/** The page as the app's look gives it now. */
export function currentWebPage(): string {
  return renderWebPage(fs.readFileSync(PAGE, 'utf8'));
}

/** Writes the page's app look and the logo's copy into public/. */
export function writeWebPage(): void {
  fs.writeFileSync(PAGE, currentWebPage());
  fs.copyFileSync(LOGO, PAGE_LOGO);
}

if (require.main === module) {
  writeWebPage();
  console.log(`Wrote ${path.relative(APP_DIR, PAGE)} and ${path.relative(APP_DIR, PAGE_LOGO)}.`);
}
