// Benchmark: scrolling the VIP tips screen of a category of 5,000 tips against
// scrolling the DAILY page (its first sub-tab, as many cards as the demo tips give), in the web build in Chromium on the
// local emulator, the CPU throttled 4x to stand in for a mid-range phone. Each
// run scrolls a list by 3,000 px, 27 px a frame, from a script; a frame that
// comes more than half a frame late counts as dropped (by how many it missed),
// and every task over 50 ms is a long task. Runs alternate between the two.
//   npx tsx bench/vip_scroll.ts [--runs 7]
import type { CDPSession, Page } from 'playwright-core';

import { startDemoApp } from '../tools/demo_app';
import { PHONE_VIEWPORT } from '../tools/chromium';
import { demoTip, seedDemoData } from '../tools/demo_tips';
import { median, ratioLine, spread } from './figures';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 9;
const VIP_TIPS = 5000;
const CPU_SLOWDOWN = 4;
const DISTANCE = 3000;
const STEP = 27;

interface Sample {
  frames: number;
  dropped: number;
  blank: number;
  longTasks: number;
  longTaskMs: number;
}

// Runs in the page as written: kept as text so the bundler of this script leaves it alone.
const SCROLL_IN_PAGE = `async ([testId, distance, step]) => {
  const scroller = document.querySelector('[data-testid="' + testId + '"]');
  if (!scroller) throw new Error('no list ' + testId);
  scroller.scrollTop = 0;
  await new Promise((resolve) => setTimeout(resolve, 300));
  const tasks = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  const stamps = [];
  // A frame in which none of three points down the list's middle falls on a card shows
  // the list blank: cards were not there in time.
  const box = scroller.getBoundingClientRect();
  const probes = [0.25, 0.5, 0.75].map((f) => box.top + f * box.height);
  const onCard = (y) =>
    document.elementFromPoint(box.left + box.width / 2, y)?.closest('[data-testid="odd_item"]');
  let blank = 0;
  await new Promise((resolve) => {
    const frame = (now) => {
      stamps.push(now);
      if (!probes.some(onCard)) blank++;
      if (scroller.scrollTop + step > distance || stamps.length > 1000) return resolve();
      scroller.scrollTop += step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  const interval = 1000 / 60;
  let dropped = 0;
  for (let i = 1; i < stamps.length; i++) {
    dropped += Math.max(0, Math.round((stamps[i] - stamps[i - 1]) / interval) - 1);
  }
  return {
    frames: stamps.length - 1 + dropped,
    dropped,
    blank,
    longTasks: tasks.length,
    longTaskMs: tasks.reduce((sum, task) => sum + task.duration, 0),
    reached: scroller.scrollTop,
  };
}`;

async function scroll(page: Page, cdp: CDPSession, testId: string): Promise<Sample> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    const result = (await page.evaluate(
      `(${SCROLL_IN_PAGE})(${JSON.stringify([testId, DISTANCE, STEP])})`,
    )) as Sample & { reached: number };
    if (result.reached < DISTANCE - STEP) {
      throw new Error(`${testId} scrolled only ${result.reached} px`);
    }
    return result;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

async function main(): Promise<void> {
  const now = Date.now();
  const { build, browser, close } = await startDemoApp(
    async (admin) => {
      await seedDemoData(admin, now);
      for (let from = 0; from < VIP_TIPS; from += 500) {
        const batch = admin.batch();
        for (let n = from; n < Math.min(VIP_TIPS, from + 500); n++) {
          const id = `ht-${n}`;
          batch.set(admin.collection('kvovip').doc(id), { ...demoTip('ht', n, now), id });
        }
        await batch.commit();
      }
    },
    { loopbackOnly: true },
  );
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`The app failed: ${e.message}`));
    const cdp = await context.newCDPSession(page);
    await page.goto(`${build.url}/home`);
    await page.getByTestId('section_history').getByTestId('odd_item').first().waitFor();

    const showVip = async () => {
      await page.getByTestId('bottom_bar').getByRole('tab', { name: 'VIP' }).click();
      await page.getByTestId('vip_card_ht').click();
      await page.getByTestId('vip_welcome_card').click();
      await page.getByTestId('show_vip').getByTestId('odd_item').first().waitFor();
      await page.waitForTimeout(300);
    };
    const backToDaily = async () => {
      // Each screen below takes input again once the popped one has slid out.
      await page.goBack();
      await page.getByTestId('show_vip').waitFor({ state: 'detached' });
      await page.goBack();
      await page.getByTestId('vip_page').waitFor({ state: 'detached' });
      await page.getByTestId('bottom_bar').getByRole('tab', { name: 'DAILY' }).click();
      await page.getByTestId('todays_tips').waitFor();
      await page.waitForTimeout(300);
    };

    const daily: Sample[] = [];
    const vip: Sample[] = [];
    for (let run = 0; run < RUNS; run++) {
      daily.push(await scroll(page, cdp, 'todays_tips'));
      await showVip();
      vip.push(await scroll(page, cdp, 'vip_tips'));
      await backToDaily();
    }

    const dailyCards = await page.getByTestId('todays_tips').getByTestId('odd_item').count();
    const share = (s: Sample) => (100 * s.dropped) / s.frames;
    console.log(
      `Scrolling ${DISTANCE} px at ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs each, alternating:` +
        ' median (min–max)',
    );
    for (const [name, samples] of [
      [`VIP tips, ${VIP_TIPS.toLocaleString('en-US')} tips`, vip],
      [`DAILY page, ${dailyCards} cards`, daily],
    ] as const) {
      console.log(
        `  ${name.padEnd(24)} dropped ${spread(samples.map((s) => s.dropped))} of` +
          ` ${median(samples.map((s) => s.frames))} frames, ${spread(samples.map(share))} %;` +
          ` long tasks ${spread(samples.map((s) => s.longTasks))},` +
          ` ${spread(samples.map((s) => Math.round(s.longTaskMs)))} ms;` +
          ` blank frames ${spread(samples.map((s) => s.blank))}`,
      );
    }
    // A page that drops nothing counts as one dropped frame, so the ratio stays finite.
    const dropped = (samples: Sample[]) => samples.map((s) => Math.max(1, s.dropped));
    console.log(
      ratioLine('  dropped frames, VIP vs DAILY', dropped(vip), dropped(daily), 1.5, ' frames'),
    );
  } finally {
    await close();
  }
}

void main().catch((error: Error) => {
  console.error(`The benchmark failed: ${error.stack ?? error.message}`);
  process.exit(1);
});
