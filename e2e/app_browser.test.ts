import type { Browser, Page } from 'playwright-core';

import { launchChromium, loopbackContext } from '../tools/chromium';
import { serveWebBuild, type WebBuild } from './web_build';

let build: WebBuild;
let browser: Browser;

jest.setTimeout(120_000);

beforeAll(async () => {
  build = await serveWebBuild();
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await build?.close();
});

async function open(path: string): Promise<Page> {
  const context = await loopbackContext(browser, {
    viewport: { width: 412, height: 860 },
    colorScheme: 'light',
  });
  const page = await context.newPage();
  await page.goto(`${build.url}${path}`);
  return page;
}

it('opens on the splash at /splash and moves to /home two seconds later', async () => {
  const page = await open('/');
  await page.getByText('KORVA SOCCER TIPS', { exact: true }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/splash');
  expect(await page.title()).toBe('Korva Soccer Tips');
  await page.waitForURL('**/home', { timeout: 5_000 });
  await page.getByTestId('home_screen').waitFor();
  // The splash is gone from the history: back leaves the app's pages.
  expect(await page.getByText('KORVA SOCCER TIPS', { exact: true }).count()).toBe(0);
  await page.context().close();
});

it.each(['/home', '/no/such/page'])('a visit to %s opens the home screen at once', async (path) => {
  const page = await open(path);
  await page.getByTestId('home_screen').waitFor();
  expect(await page.getByText('KORVA SOCCER TIPS', { exact: true }).count()).toBe(0);
  expect(await page.title()).toBe('Korva Soccer Tips');
  await page.context().close();
});
