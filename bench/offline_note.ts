// `npx tsx bench/offline_note.ts [--runs 5]`: the web build on the demo tips with the DAILY page
// open in a tab, and a second tab of the same browser on it too. The backend stops and starts
// again `runs` times; prints the time from each stop to the offline note in each tab, and from
// each start to the note's going.
import type { Page } from 'playwright-core';

import { DEMO_PROJECT_ID } from '../src/config/demo_project';
import { adminFirestore } from '../tools/firestore_emulator/clients';
import { startEmulator, type RunningEmulator } from '../tools/firestore_emulator/server';
import { loopbackContext, PHONE_VIEWPORT } from '../tools/chromium';
import { seedDemoData } from '../tools/demo_tips';
import { startDemoApp } from '../tools/demo_app';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function seeded(port: number): Promise<RunningEmulator> {
  const emulator = await startEmulator({ port });
  const admin = adminFirestore(emulator, DEMO_PROJECT_ID);
  await seedDemoData(admin);
  await admin.terminate();
  return emulator;
}

/** Milliseconds from `since` until the page shows the note (or, with `gone`, no longer does). */
async function noteAt(page: Page, since: number, gone = false): Promise<number> {
  await page
    .getByTestId('offline_hint')
    .waitFor({ state: gone ? 'detached' : 'visible', timeout: 120_000 });
  return Date.now() - since;
}

async function run(): Promise<void> {
  const app = await startDemoApp();
  let emulator: RunningEmulator = app.emulator;
  try {
    const context = await loopbackContext(app.browser, { viewport: PHONE_VIEWPORT });
    const tabs = [await context.newPage(), await context.newPage()];
    for (const tab of tabs) {
      await tab.goto(`${app.build.url}/home`);
      await tab.locator('[role="article"]').first().waitFor();
    }
    await app.admin.terminate();
    const loss: number[][] = [[], []];
    const back: number[][] = [[], []];
    for (let i = 0; i < RUNS; i++) {
      await tabs[0]!.waitForTimeout(3_000);
      await emulator.stop();
      const stopped = Date.now();
      const shown = await Promise.all(tabs.map((tab) => noteAt(tab, stopped)));
      shown.forEach((ms, t) => loss[t]!.push(ms));
      await tabs[0]!.waitForTimeout(3_000);
      emulator = await seeded(emulator.port);
      const started = Date.now();
      const gone = await Promise.all(tabs.map((tab) => noteAt(tab, started, true)));
      gone.forEach((ms, t) => back[t]!.push(ms));
    }
    console.log(`Offline note, DAILY page, backend stopped and started ${RUNS} times:`);
    for (const t of [0, 1]) {
      const tab = t === 0 ? 'first tab ' : 'second tab';
      console.log(`  ${tab}: shown ${median(loss[t]!)} ms after a stop (${loss[t]!.join(', ')})`);
      console.log(`  ${tab}: gone ${median(back[t]!)} ms after a start (${back[t]!.join(', ')})`);
    }
    await context.close();
  } finally {
    await app.browser.close();
    await app.build.close();
    await emulator.stop().catch(() => undefined);
  }
}

void run();
