import fs from 'node:fs';

import { currentWebPage, LOGO, PAGE, PAGE_LOGO, renderWebPage, TEMPLATE } from './web_page';

const template = fs.readFileSync(TEMPLATE, 'utf8');

it('leaves every colour, size and name of the splash to the app: the template writes none', () => {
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

it('refuses a template that lost the place for the app look', () => {
  expect(() => renderWebPage('<html></html>')).toThrow('%APP_LOOK%');
});

// The bundler only reads public/: a change to the template, the palette, the splash's
// sizes or the logo needs `npm run web-page` run again.
it('keeps public/ as npm run web-page writes it from the template, the app look and the logo', () => {
  expect(fs.readFileSync(PAGE, 'utf8')).toBe(currentWebPage());
  expect(fs.readFileSync(PAGE_LOGO).equals(fs.readFileSync(LOGO))).toBe(true);
});
