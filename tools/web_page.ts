// `npm run web-page`: the web page Expo serves and exports (public/index.html),
// written from its template (web/index.html) with the app's own colours, name and
// splash sizes, so that the page's first paint cannot drift from the app's splash;
// and the splash logo beside it under a fixed name, which the dev server and an
// export both serve from public/. Both files are committed: the bundler only
// reads them, and a test fails when they are out of step with the app.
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
export const TEMPLATE = path.join(APP_DIR, 'web', 'index.html');
const PUBLIC_DIR = path.join(APP_DIR, 'public');
export const PAGE = path.join(PUBLIC_DIR, 'index.html');
/** The splash's logo as the app bundles it, and the page's copy of it. */
export const LOGO = path.join(APP_DIR, 'assets', 'ic512.jpeg');
export const PAGE_LOGO = path.join(PUBLIC_DIR, WEB_LOGO_PATH);
const LOOK_TOKEN = '/* %APP_LOOK% */';
const LOGO_TOKEN = '%LOGO_URL%';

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

export function renderWebPage(template: string): string {
  for (const token of [LOOK_TOKEN, LOGO_TOKEN]) {
    if (!template.includes(token)) throw new Error(`${TEMPLATE} has no ${token}`);
  }
  return template.replace(LOOK_TOKEN, appLook()).replace(LOGO_TOKEN, WEB_LOGO_PATH);
}

/** The page as the template and the app's look give it now. */
export function currentWebPage(): string {
  return renderWebPage(fs.readFileSync(TEMPLATE, 'utf8'));
}

/** Writes the page and the logo's copy into public/. */
export function writeWebPage(): void {
  fs.mkdirSync(PUBLIC_DIR, { recursive: true });
  fs.writeFileSync(PAGE, currentWebPage());
  fs.copyFileSync(LOGO, PAGE_LOGO);
}

if (require.main === module) {
  writeWebPage();
  console.log(`Wrote ${path.relative(APP_DIR, PAGE)} and ${path.relative(APP_DIR, PAGE_LOGO)}.`);
}
