// Benchmark: what one start costs on the demo data and on a year of tips (10,000
// more settled history tips in kvofree, 3,000 tips in the "10p" VIP list), in the
// web build in Chromium at 412x915 on the local emulator. Per start, in a fresh
// browser context: DAILY's first card (on the page's clock), bytes from the
// backend (every response body byte the page received from the emulator's
// address, streams included, until the page has been quiet for 3 s) and documents
// returned (counted by the emulator for every listen and query). Then the 3,000-tip
// VIP list: its first card after the tap, and the time to scroll to its oldest tip.
// With `--before REV`, the same is measured for the app at that git revision,
// exported from `git archive` beside this tree's build, in the same run; `--cpu 4`
// throttles the page's CPU 4x, as a mid-range phone.
//   npx tsx bench/year_of_tips.ts [--runs 3] [--before main] [--cpu 4]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Firestore } from '@google-cloud/firestore';
import type { Browser, Page } from 'playwright-core';

import { DEMO_PROJECT_ID } from '@/config/demo_project';
import { demoTip, seedDemoData } from '../tools/demo_tips';
import { launchChromium, PHONE_VIEWPORT } from '../tools/chromium';
import { adminFirestore } from '../tools/firestore_emulator/clients';
import { startEmulator, type RunningEmulator } from '../tools/firestore_emulator/server';
import { APP_DIR, exportWebBuild, serveExport, type WebBuild } from '../tools/web_build';
import { median, spread } from './figures';
import { stamp, stampScript } from './page_clock';

const arg = (name: string) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const RUNS = Number(arg('--runs') ?? 3);
const CPU_SLOWDOWN = Number(arg('--cpu') ?? 1);
const BEFORE = arg('--before');
const YEAR_HISTORY = 10_000;
const YEAR_VIP = 3_000;
const VIP_TYPE = '10p';
const OLDEST_TEAM = 'Oldest Athletic';
const QUIET_MS = 3_000;
const HOUR = 60 * 60 * 1000;

const CARD = '[data-testid="odd_item"]';

async function seedYear(admin: Firestore, now: number): Promise<void> {
  const docs: { path: string; data: object }[] = [];
  // Older than every demo tip: a year of settled history, a tip every 50 minutes.
  for (let n = 0; n < YEAR_HISTORY; n++) {
    const id = `year-history-${n}`;
    const data = { ...demoTip('history', n, now), id, postedDate: now - 2 * 24 * HOUR - n * 3e6 };
    docs.push({ path: `kvofree/${id}`, data });
  }
  for (let n = 0; n < YEAR_VIP; n++) {
    const id = `year-${VIP_TYPE}-${n}`;
    const tip = demoTip(VIP_TYPE, n, now);
    const homeTeam = n === YEAR_VIP - 1 ? OLDEST_TEAM : tip.homeTeam;
    const data = { ...tip, id, homeTeam, postedDate: now - 2 * 24 * HOUR - n * 3 * HOUR };
    docs.push({ path: `kvovip/${id}`, data });
  }
  for (let i = 0; i < docs.length; i += 500) {
    const batch = admin.batch();
    for (const { path: at, data } of docs.slice(i, i + 500)) batch.set(admin.doc(at), data);
    await batch.commit();
  }
}

/** The app at `rev`, as a tree of its own beside this one that shares its node_modules. */
function checkout(rev: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-before-'));
  const archive = execFileSync('git', ['archive', rev], { cwd: APP_DIR, maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  fs.symlinkSync(path.join(APP_DIR, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

/** Counts the bytes the page receives from `host`, from now on. */
async function backendBytes(page: Page, host: string) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Requests to the backend, and whether each is a read (not a check of the backend's address).
  const fromBackend = new Map<string, boolean>();
  let bytes = 0;
  let last = Date.now();
  cdp.on('Network.requestWillBeSent', (event) => {
    const url = new URL(event.request.url);
    if (url.host === host) fromBackend.set(event.requestId, url.pathname !== '/');
  });
  cdp.on('Network.dataReceived', (event) => {
    const read = fromBackend.get(event.requestId);
    if (read === undefined) return;
    bytes += event.encodedDataLength || event.dataLength;
    if (read) last = Date.now();
  });
  return {
    read: () => bytes,
    /** Resolves once no read has received anything for `QUIET_MS` (a minute at most). */
    async quiet() {
      const started = Date.now();
      while (Date.now() - last < QUIET_MS && Date.now() - started < 60_000) {
        await page.waitForTimeout(250);
      }
    },
  };
}

interface StartSample {
  firstCard: number;
  bytes: number;
  documents: number;
}

interface VipSample {
  firstCard: number;
  documents: number;
  oldest: number;
  oldestDocuments: number;
}

/** The tap on the welcome card, timed to the frame after the first card is in the page. */
async function openVipTips(page: Page): Promise<number> {
  await page.getByTestId(`vip_card_${VIP_TYPE}`).click();
  const welcome = page.getByTestId('vip_welcome_card');
  await welcome.waitFor();
  await page.waitForTimeout(600); // the pushed page's slide
  const box = (await welcome.boundingBox())!;
  await page.evaluate(`window.firstFrame = new Promise((resolve) => {
    let tapped = 0;
    document.addEventListener('click', (e) => { tapped = e.timeStamp; }, { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (!tapped || !document.querySelector('[data-testid="show_vip"] ${CARD}')) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - tapped));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }); 0`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return (await page.evaluate('window.firstFrame')) as number;
}

/** Milliseconds of scrolling to the end of the VIP list, again and again, until the oldest tip shows. */
async function scrollToOldest(page: Page): Promise<number> {
  const started = Date.now();
  const oldest = page.getByTestId('show_vip').getByText(OLDEST_TEAM);
  while ((await oldest.count()) === 0) {
    if (Date.now() - started > 300_000) throw new Error('the oldest tip never showed');
    await page.evaluate(`(() => {
      const list = document.querySelector('[data-testid="vip_tips"]');
      list.scrollTop = list.scrollHeight;
    })()`);
    await page.waitForTimeout(100);
  }
  return Date.now() - started;
}

async function oneStart(
  browser: Browser,
  build: WebBuild,
  emulator: RunningEmulator,
  withVip: boolean,
): Promise<{ start: StartSample; vip?: VipSample }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`The page failed: ${error.message}`));
    await page.addInitScript(stampScript({ card: CARD }));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const bytes = await backendBytes(page, emulator.address);
    const before = emulator.stats().documentsReturned;
    await page.goto(`${build.url}/home`);
    const firstCard = await stamp(page, 'card');
    await page.locator(`[data-testid="section_history"] ${CARD}`).first().waitFor();
    await bytes.quiet();
    const start = {
      firstCard,
      bytes: bytes.read(),
      documents: emulator.stats().documentsReturned - before,
    };
    if (!withVip) return { start };
    await page.getByText('VIP', { exact: true }).click();
    const atOpen = emulator.stats().documentsReturned;
    const vipFirst = await openVipTips(page);
    await bytes.quiet();
    const documents = emulator.stats().documentsReturned - atOpen;
    const atScroll = emulator.stats().documentsReturned;
    const oldest = await scrollToOldest(page);
    const oldestDocuments = emulator.stats().documentsReturned - atScroll;
    return { start, vip: { firstCard: vipFirst, documents, oldest, oldestDocuments } };
  } finally {
    await context.close();
  }
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  const emulator = await startEmulator({ port: 0 });
  const admin = adminFirestore(emulator, DEMO_PROJECT_ID);
  const now = Date.now();
  await seedDemoData(admin, now);
  const env = { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulator.address };
  const apps: { name: string; build: WebBuild }[] = [];
  let browser: Browser | undefined;
  const trees: string[] = [];
  try {
    if (BEFORE) {
      const tree = checkout(BEFORE);
      trees.push(tree);
      const build = await serveExport(await exportWebBuild({ env, projectDir: tree }));
      apps.push({ name: `before (${BEFORE})`, build });
    }
    apps.push({ name: 'this tree', build: await serveExport(await exportWebBuild({ env })) });
    browser = await launchChromium({ loopbackOnly: true });

    const figures = new Map<
      string,
      { demo: StartSample[]; year: StartSample[]; vip: VipSample[] }
    >();
    for (const { name } of apps) figures.set(name, { demo: [], year: [], vip: [] });
    for (const phase of ['demo', 'year'] as const) {
      if (phase === 'year') await seedYear(admin, now);
      for (let run = 0; run < RUNS; run++) {
        // Alternating, so that neither build always goes first.
        const order = run % 2 === 0 ? apps : [...apps].reverse();
        for (const { name, build } of order) {
          const withVip = phase === 'year' && run === 0;
          const { start, vip } = await oneStart(browser, build, emulator, withVip);
          figures.get(name)![phase].push(start);
          if (vip) figures.get(name)!.vip.push(vip);
        }
      }
    }

    console.log(
      `A start of DAILY in a fresh browser at ${CPU_SLOWDOWN}x CPU (medians of ${RUNS}, min–max):` +
        ' demo data, and a year' +
        ` of tips (+${YEAR_HISTORY.toLocaleString('en-US')} history, +${YEAR_VIP.toLocaleString('en-US')} in VIP "${VIP_TYPE}")`,
    );
    for (const [name, { demo, year, vip }] of figures) {
      console.log(`\n${name}`);
      for (const [label, samples] of [
        ['demo', demo],
        ['a year', year],
      ] as const) {
        console.log(
          `  ${label.padEnd(6)}: first card ${spread(samples.map((s) => s.firstCard))} ms,` +
            ` from the backend ${kib(median(samples.map((s) => s.bytes)))},` +
            ` documents returned ${spread(samples.map((s) => s.documents))}`,
        );
      }
      const ratio = (key: 'firstCard' | 'bytes') =>
        median(year.map((s) => s[key])) / median(demo.map((s) => s[key]));
      console.log(
        `  a year vs demo: first card ${ratio('firstCard').toFixed(2)}x (goal ≤ 1.25x),` +
          ` bytes ${ratio('bytes').toFixed(2)}x (goal ≤ 1.5x)`,
      );
      for (const v of vip) {
        console.log(
          `  VIP "${VIP_TYPE}" (${(YEAR_VIP + 6).toLocaleString('en-US')} tips): first card` +
            ` ${v.firstCard.toFixed(0)} ms after the tap (goal ≤ 3,000 ms), documents returned` +
            ` ${v.documents}; scrolled to the oldest tip in ${(v.oldest / 1000).toFixed(1)} s,` +
            ` ${v.oldestDocuments} documents more`,
        );
      }
    }
  } finally {
    await browser?.close();
    for (const { build } of apps) await build.close();
    await admin.terminate();
    await emulator.stop();
    for (const tree of trees) fs.rmSync(tree, { recursive: true, force: true });
  }
}

main().catch((error: Error) => {
  console.error(error);
  process.exit(1);
});
