import fs from 'node:fs';

import { WEB_LOGO_PATH } from '@/theme/brand';
import { APP_LOOK_STYLE, currentWebPage, LOGO, PAGE, PAGE_LOGO, renderWebPage } from './web_page';

const page = fs.readFileSync(PAGE, 'utf8');
// The page but for what `npm run web-page` writes into it.
const template = page.replace(APP_LOOK_STYLE, '$1$2');

it('leaves every colour, size and name of the splash to the app: the page writes none itself', () => {
  const literals = template.match(/#[0-9a-f]{3,8}\b|rgba?\(|\b150px|KORVA|Korva/gi) ?? [];
  expect(literals).toEqual([]);
});

it('defines every variable the page draws with', () => {
  const page = renderWebPage(template);
  const used = new Set([...template.matchAll(/var\(--([\w-]+)\)/g)].map((m) => m[1]));
  expect(used.size).toBeGreaterThan(0);
  const undefinedNames = [...used].filter((name) => !page.includes(`--${name}: `));
  expect(undefinedNames).toEqual([]);
});

it('refuses a page that lost the place for the app look', () => {
  expect(() => renderWebPage('<html></html>')).toThrow('app-look');
});

// The bundler only reads public/: a change to the palette, the splash's sizes or the
// logo needs `npm run web-page` run again.
it('keeps public/ as npm run web-page writes it from the app look and the logo', () => {
  expect(page).toBe(currentWebPage());
  expect(page).toContain(`<img src="${WEB_LOGO_PATH}"`);
  expect(fs.readFileSync(PAGE_LOGO).equals(fs.readFileSync(LOGO))).toBe(true);
});
