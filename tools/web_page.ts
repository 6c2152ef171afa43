// The web page Expo serves and exports (public/index.html), written from its
// template (web/index.html) with the app's own colours, name and splash sizes,
// so that the page's first paint cannot drift from the app's splash. Metro's
// config writes it each time a bundler starts (`expo start`, `expo export`).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { APP_WORDMARK, LOGO_RADIUS, LOGO_SIZE } from '@/theme/brand';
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
export const PAGE = path.join(APP_DIR, 'public', 'index.html');
const LOOK_TOKEN = '/* %APP_LOOK% */';
const LOGO_TOKEN = '%LOGO_URL%';
const LOGO = path.join(APP_DIR, 'assets', 'ic512.jpeg');

/**
 * The splash logo's address in an export (named by its MD5), so the first paint shows the very
 * picture the app's splash then loads.
 */
export function logoUrl(): string {
  const md5 = crypto.createHash('md5').update(fs.readFileSync(LOGO)).digest('hex');
  return `/assets/assets/ic512.${md5}.jpeg`;
}

/** Where Expo's dev server serves the same file: by its source path. */
export const DEV_LOGO_URL = '/assets/?unstable_path=.%2Fassets/ic512.jpeg';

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
  return template.replace(LOOK_TOKEN, appLook()).replace(LOGO_TOKEN, logoUrl());
}

/** Writes the page when it differs; whole or not at all, as two bundlers may run at once. */
export function writeWebPage(): void {
  const page = renderWebPage(fs.readFileSync(TEMPLATE, 'utf8'));
  if (fs.existsSync(PAGE) && fs.readFileSync(PAGE, 'utf8') === page) return;
  fs.mkdirSync(path.dirname(PAGE), { recursive: true });
  const partial = `${PAGE}.${process.pid}.tmp`;
  fs.writeFileSync(partial, page);
  fs.renameSync(partial, PAGE);
}
