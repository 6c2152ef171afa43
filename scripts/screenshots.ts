// `npm run screenshots`: the README's pictures. Exports the web build, runs it in Chromium at a
// phone's size on an in-process emulator with the demo tips, walks the app by its visible texts
// and saves each screen under docs/.
import type { Page } from 'playwright-core';
import path from 'node:path';

import { startDemoApp } from '../tools/demo_app';
import { loopbackContext, PHONE_VIEWPORT } from '../tools/chromium';
import { DEMO_VIP_MESSAGE, seedDemoData } from '../tools/demo_tips';

const DOCS = path.resolve(__dirname, '..', 'docs');
const TIMEOUT = 20_000;
// One fixed day for the demo tips, so the pictures change only when the screens do.
const DEMO_NOW = Date.UTC(2026, 11, 30, 14, 0);

/** The one element with this text that is on screen (the pager keeps hidden pages around). */
function visibleText(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

async function settle(page: Page): Promise<void> {
  // Out of the way: a pointer resting on a header or card would show its hover veil.
  await page.mouse.move(0, 0);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Expanding sections and pushed screens animate; wait until they have come to rest.
  await page.waitForTimeout(700);
}

async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  const file = path.join(DOCS, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(`saved docs/${name}.png`);
}

async function main(): Promise<void> {
  console.log('exporting the web build on an emulator with demo tips...');
  const { build, browser, close } = await startDemoApp((admin) => seedDemoData(admin, DEMO_NOW));
  try {
    const context = await loopbackContext(browser, { viewport: PHONE_VIEWPORT });
    context.setDefaultTimeout(TIMEOUT);
    const page = await context.newPage();

    await page.goto(`${build.url}/`);
    await visibleText(page, 'KORVA SOCCER TIPS').waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: path.join(DOCS, 'splash.png') });
    console.log('saved docs/splash.png');

    await page.waitForURL('**/home');
    await visibleText(page, 'Korva Free Tips').waitFor();
    await visibleText(page, 'PENDING').waitFor();
    await shoot(page, 'daily');

    await visibleText(page, 'See What Is On VIP').click();
    await visibleText(page, '10+ Odds VIP').click();
    await page
      .getByText(/-Fold:/)
      .filter({ visible: true })
      .first()
      .waitFor();
    await shoot(page, 'vip_preview');

    await visibleText(page, 'VIP').click();
    await visibleText(page, 'HT/FT VIP').waitFor();
    await shoot(page, 'vip_menu');

    await visibleText(page, 'HT/FT VIP').click();
    await visibleText(page, 'Welcome to VIP').waitFor();
    await shoot(page, 'vip_category');

    await page
      .getByRole('button', { name: /^Welcome to VIP/ })
      .filter({ visible: true })
      .click();
    await visibleText(page, DEMO_VIP_MESSAGE).waitFor();
    await page
      .getByText(/^HT\/FT:/)
      .filter({ visible: true })
      .first()
      .waitFor();
    await shoot(page, 'vip_tips');
  } finally {
    await close();
  }
}

main().catch((error: Error) => {
  console.error(`screenshots failed: ${error.message}`);
  process.exit(1);
});
