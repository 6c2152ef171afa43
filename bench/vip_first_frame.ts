// Benchmark: the first frame of the VIP tips screen for a category of 50 tips
// and one of 5,000, in the web build in Chromium on the local emulator. A tap
// on the welcome card is timed to the first animation frame after the first
// card is in the page. "warm" reopens a screen whose list has loaded before (the
// screen's own work); "cold" is the first open, which also waits for the backend.
//   npx tsx bench/vip_first_frame.ts [--runs 9]
import type { Page } from 'playwright-core';

import { startDemoApp } from '../tools/demo_app';
import { PHONE_VIEWPORT } from '../tools/chromium';
import { demoTip } from '../tools/demo_tips';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 9;
const CATEGORIES = [
  { type: '10p', title: '10+ Odds VIP', count: 50 },
  { type: 'ht', title: 'HT/FT VIP', count: 5000 },
] as const;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Milliseconds from a tap on the welcome card to the frame after the first card appears. */
async function timeOpen(page: Page): Promise<number> {
  const card = (await page.getByTestId('vip_welcome_card').boundingBox())!;
  // Passed as text: the bundler that runs this script would rename functions inside it.
  await page.evaluate(`window.firstFrame = new Promise((resolve) => {
    let tapped = 0;
    document.addEventListener('click', (e) => { tapped = e.timeStamp; }, { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (!tapped || !document.querySelector('[data-testid="show_vip"] [data-testid="odd_item"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - tapped));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }); 0`);
  await page.mouse.click(card.x + card.width / 2, card.y + card.height / 2);
  return (await page.evaluate('window.firstFrame')) as number;
}

/** Waits until a pushed screen has slid in: a tap taken mid-slide lands beside its target. */
async function settledBox(page: Page, testId: string): Promise<void> {
  const target = page.getByTestId(testId);
  await target.waitFor();
  let last = '';
  for (let tries = 0; tries < 100; tries++) {
    const box = JSON.stringify(await target.boundingBox());
    if (box === last) return;
    last = box;
    await page.waitForTimeout(50);
  }
  throw new Error(`${testId} did not come to rest in 5 s`);
}

async function main(): Promise<void> {
  const now = Date.now();
  const { build, browser, close } = await startDemoApp(
    async (admin) => {
      for (const { type, count } of CATEGORIES) {
        for (let from = 0; from < count; from += 500) {
          const batch = admin.batch();
          for (let n = from; n < Math.min(count, from + 500); n++) {
            const tip = demoTip(type, n, now);
            batch.set(admin.collection('kvovip').doc(`${type}-${n}`), {
              ...tip,
              id: `${type}-${n}`,
            });
          }
          await batch.commit();
        }
      }
      await admin.collection('messages').doc('VIP').set({ text: 'Benchmark message' });
    },
    { loopbackOnly: true },
  );
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`The app failed: ${e.message}`));
    await page.goto(`${build.url}/home`);
    await page.getByTestId('home_screen').waitFor();
    await page.getByText('VIP', { exact: true }).click();

    const openCategory = async (type: string) => {
      await page.getByTestId(`vip_card_${type}`).click();
      await settledBox(page, 'vip_welcome_card');
    };
    const backToMenu = async () => {
      // Each screen below takes input again once the popped one has slid out.
      await page.goBack();
      await page.getByTestId('show_vip').waitFor({ state: 'detached' });
      await page.goBack();
      await page.getByTestId('vip_page').waitFor({ state: 'detached' });
      await page.getByTestId('vip_menu').waitFor();
      await page.waitForTimeout(200);
    };
    const results = CATEGORIES.map(({ count }) => ({
      count,
      cold: 0,
      warm: [] as number[],
      built: 0,
    }));
    // First opens load the lists; later ones alternate the categories so neither gets the warm-up.
    for (const [i, { type }] of CATEGORIES.entries()) {
      await openCategory(type);
      results[i]!.cold = await timeOpen(page);
      await backToMenu();
    }
    for (let run = 0; run < RUNS; run++) {
      for (const [i, { type }] of CATEGORIES.entries()) {
        await openCategory(type);
        results[i]!.warm.push(await timeOpen(page));
        await page.waitForTimeout(300);
        results[i]!.built = await page.getByTestId('show_vip').getByTestId('odd_item').count();
        await backToMenu();
      }
    }

    console.log(`VIP tips screen, first frame after the tap (median of ${RUNS} warm opens)`);
    for (const { count, cold, warm, built } of results) {
      console.log(
        `  ${String(count).padStart(5)} tips: warm ${median(warm).toFixed(1)} ms` +
          ` (min ${Math.min(...warm).toFixed(1)}, max ${Math.max(...warm).toFixed(1)}),` +
          ` cold ${cold.toFixed(1)} ms, ${built} cards built`,
      );
    }
    const [small, large] = results as [(typeof results)[0], (typeof results)[0]];
    console.log(
      `  5,000 vs 50, warm: ${(median(large.warm) / median(small.warm)).toFixed(2)}x (target ≤ 1.2x)`,
    );
  } finally {
    await close();
  }
}

void main().catch((error: Error) => {
  console.error(`The benchmark failed: ${error.stack ?? error.message}`);
  process.exit(1);
});
