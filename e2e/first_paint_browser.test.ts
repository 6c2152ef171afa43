import type { Browser, Page } from 'playwright-core';

import { launchChromium, loopbackContext, PHONE_VIEWPORT } from '@tools/chromium';
import { serveWebBuild, type WebBuild } from '@tools/web_build';

let build: WebBuild;
let browser: Browser;

jest.setTimeout(180_000);

beforeAll(async () => {
  build = await serveWebBuild();
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await build?.close();
});

async function open(options: { withScripts: boolean }): Promise<Page> {
  const context = await loopbackContext(browser, { viewport: PHONE_VIEWPORT });
  // Without its scripts the page shows only what its HTML draws.
  if (!options.withScripts) await context.route('**/*.js', (route) => route.abort());
  const page = await context.newPage();
  await page.goto(build.url);
  await page.waitForFunction(() =>
    [...document.images].every((image) => image.complete && image.naturalWidth > 0),
  );
  return page;
}

// Runs in the page as written: kept as text so the test's compiler leaves it alone.
const COMPARE_IN_PAGE = `async ([first, second]) => {
  const pixels = async (base64) => {
    const blob = await (await fetch('data:image/png;base64,' + base64)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  };
  const [x, y] = await Promise.all([pixels(first), pixels(second)]);
  let differing = 0;
  for (let i = 0; i < x.length; i += 4) {
    const delta = Math.max(
      Math.abs(x[i] - y[i]),
      Math.abs(x[i + 1] - y[i + 1]),
      Math.abs(x[i + 2] - y[i + 2]),
    );
    if (delta > 24) differing++;
  }
  return differing / (x.length / 4);
}`;

/** Share of pixels that differ visibly between two PNG screenshots. */
function pixelDifference(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    `(${COMPARE_IN_PAGE})(${JSON.stringify([a.toString('base64'), b.toString('base64')])})`,
  );
}

it('paints the splash from the HTML alone, and the app draws the same splash over it', async () => {
  const htmlOnly = await open({ withScripts: false });
  // The spinners turn, so both pictures hide them under one mask.
  const staticShot = await htmlOnly.screenshot({
    mask: [htmlOnly.locator('#first-paint .progress')],
  });
  const staticSpinner = await htmlOnly.locator('#first-paint .progress').boundingBox();
  expect(await htmlOnly.title()).toBe('Korva Soccer Tips');

  const app = await open({ withScripts: true });
  await app.getByTestId('app_logo').waitFor();
  await app.waitForFunction(
    () => !document.getElementById('first-paint') && document.images.length > 0,
  );
  await app.waitForFunction(() =>
    [...document.images].every((image) => image.complete && image.naturalWidth > 0),
  );
  const appShot = await app.screenshot({ mask: [app.getByTestId('splash_progress')] });
  const appSpinner = await app.getByTestId('splash_progress').boundingBox();

  expect(appSpinner).toEqual(staticSpinner);
  expect(await pixelDifference(app, staticShot, appShot)).toBeLessThan(0.005);
  // The page's own copy carries no text: queries and screen readers find only the app's.
  expect(await htmlOnly.getByText('KORVA SOCCER TIPS').count()).toBe(0);
  await htmlOnly.context().close();
  await app.context().close();
});
