// `npm run bench:web [-- --runs N]`: how soon the web build shows its first tip,
// against a plain blank Expo app with one firebase listener (bench/floor), both
// exported from a cleared, private Metro cache and served with a static host's
// cache headers, in headless Chromium at 412x915 with every other host made
// unresolvable (the HTTP cache stays on). Times are on each page's own clock,
// from navigation start until the app's first tip card, or the floor's first
// document, is in the page, and until the browser painted it ("drawn", by
// Element Timing): the app's navigator measures its frame as it mounts, which
// makes the browser lay the page out before the card counts as in the page,
// while the floor's layout comes after. Per run and CPU slowdown (1x, 4x), in alternating
// order: the floor and the app cold, then each on a second visit: a new tab of
// the same browser after the first tab closed (HTTP cache, the app's IndexedDB
// and local storage full, and its service worker installed), then the app once
// more with the backend down. A reload of the same tab would keep compiled code and flatter both.
// Bytes: JS and fonts the page asked for before that moment, gzip.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DEMO_PROJECT_ID } from '@/config/demo_project';
import { seedDemoData } from '../tools/demo_tips';
import { launchChromium, PHONE_VIEWPORT } from '../tools/chromium';
import { adminFirestore } from '../tools/firestore_emulator/clients';
import { startEmulator } from '../tools/firestore_emulator/server';
import { APP_DIR, exportWebBuild, serveExport, type WebBuild } from '../tools/web_build';
import { startBackendSwitch, type BackendSwitch } from './backend_switch';
import { ratioLine, spread } from './figures';
import { stamp, stampScript } from './page_clock';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 7;
const CPU_SLOWDOWNS = [1, 4] as const;
const LOADED_FILE = /\.(js|ttf|otf|woff2?)$/i;
// The floor's own project (bench/floor/index.tsx).
const FLOOR_PROJECT_ID = 'demo-floor';
// Before the next visit, the first load's snapshot must be in IndexedDB.
const SETTLE_MS = 1_500;
const TIMEOUT_MS = 120_000;

const CARD = '[data-testid="odd_item"]';
const FLOOR_DOC = '[data-testid="floor_first_doc"]';
const OFFLINE_NOTE = '[data-testid="offline_hint"]';

interface Fetched {
  readonly path: string;
  readonly startTime: number;
}

async function fetched(page: Page): Promise<Fetched[]> {
  return (await page.evaluate(`performance.getEntriesByType('resource').map((entry) => ({
    path: new URL(entry.name).pathname,
    startTime: entry.startTime,
  }))`)) as Fetched[];
}

const gzipSizes = new Map<string, number>();
function gzipBytes(build: WebBuild, file: string): number {
  const full = path.join(build.outDir, file);
  let size = gzipSizes.get(full);
  if (size === undefined) gzipSizes.set(full, (size = zlib.gzipSync(fs.readFileSync(full)).length));
  return size;
}

/** JS and fonts asked for before `until`, by file, gzip. */
function firstLoad(build: WebBuild, files: Fetched[], until: number): Map<string, number> {
  const bytes = new Map<string, number>();
  for (const file of files) {
    if (file.startTime <= until && LOADED_FILE.test(file.path)) {
      bytes.set(file.path, gzipBytes(build, file.path));
    }
  }
  return bytes;
}

async function newContext(browser: Browser, marks: Record<string, string>) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  await context.addInitScript(stampScript(marks));
  return context;
}

/** A new tab of `context` at `slowdown`, at `url`, with the moment of its first tip. */
async function visit(context: BrowserContext, url: string, slowdown: number) {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`The page failed: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.goto(url, { timeout: TIMEOUT_MS });
  const tip = await stamp(page, 'tip');
  return { page, tip, painted: await stamp(page, 'tip:paint') };
}

interface FloorSample {
  cold: number;
  /** A new tab after the first closed. */
  second: number;
  /** The same two visits, when the browser painted the tip. */
  coldPainted: number;
  secondPainted: number;
  bytes: Map<string, number>;
}

type Visit = Awaited<ReturnType<typeof visit>>;

const twoVisits = (first: Visit, second: Visit, bytes: Map<string, number>): FloorSample => ({
  cold: first.tip,
  second: second.tip,
  coldPainted: first.painted,
  secondPainted: second.painted,
  bytes,
});

async function loadFloor(browser: Browser, build: WebBuild, slowdown: number) {
  const context = await newContext(browser, { tip: FLOOR_DOC });
  try {
    const first = await visit(context, build.url, slowdown);
    const bytes = firstLoad(build, await fetched(first.page), first.tip);
    await first.page.waitForTimeout(SETTLE_MS * slowdown);
    await first.page.close();
    const second = await visit(context, build.url, slowdown);
    return twoVisits(first, second, bytes);
  } finally {
    await context.close();
  }
}

interface AppSample extends FloorSample {
  /** A third tab, with the backend down. */
  cacheDown: number;
  /** When the offline note showed, in that tab. */
  offlineNote: number;
}

async function loadApp(
  browser: Browser,
  build: WebBuild,
  backend: BackendSwitch,
  slowdown: number,
): Promise<AppSample> {
  const context = await newContext(browser, { tip: CARD, note: OFFLINE_NOTE });
  const url = `${build.url}/home`;
  try {
    const first = await visit(context, url, slowdown);
    const bytes = firstLoad(build, await fetched(first.page), first.tip);
    await first.page.waitForTimeout(SETTLE_MS * slowdown);
    // The app's service worker keeps its code once the first screen is idle; a visit of
    // a few seconds leaves it installed.
    await first.page.waitForFunction(
      () => navigator.serviceWorker.controller?.state === 'activated',
      undefined,
      { timeout: TIMEOUT_MS },
    );
    await first.page.close();

    const second = await visit(context, url, slowdown);
    await second.page.waitForTimeout(SETTLE_MS * slowdown);
    await second.page.close();

    backend.setUp(false);
    try {
      const down = await visit(context, url, slowdown);
      const offlineNote = await stamp(down.page, 'note');
      return { ...twoVisits(first, second, bytes), cacheDown: down.tip, offlineNote };
    } finally {
      backend.setUp(true);
    }
  } finally {
    await context.close();
  }
}

const total = (bytes: Map<string, number>) => [...bytes.values()].reduce((a, b) => a + b, 0);
const kb = (n: number) => `${Math.round(n / 1000).toLocaleString('en-US')} KB`;

async function main(): Promise<void> {
  const emulator = await startEmulator({ port: 0 });
  for (const project of [DEMO_PROJECT_ID, FLOOR_PROJECT_ID]) {
    const admin = adminFirestore(emulator, project);
    await seedDemoData(admin);
    await admin.terminate();
  }
  const backend = await startBackendSwitch(emulator.host, emulator.port);
  const env = { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: backend.address };
  const builds: WebBuild[] = [];
  let browser: Browser | undefined;
  try {
    for (const projectDir of [APP_DIR, path.join(APP_DIR, 'bench', 'floor')]) {
      builds.push(await serveExport(await exportWebBuild({ env, projectDir, clearCache: true })));
    }
    const [app, floor] = builds as [WebBuild, WebBuild];
    browser = await launchChromium({ loopbackOnly: true });

    console.log(
      `First tip on screen, app (first card) vs blank app (first document): medians of ${RUNS}` +
        ' runs, alternating; (min–max); the ratio of medians, (min–max of the runs’ ratios)',
    );
    let firstBytes: { app: Map<string, number>; floor: Map<string, number> } | undefined;
    for (const slowdown of CPU_SLOWDOWNS) {
      const apps: AppSample[] = [];
      const floors: FloorSample[] = [];
      for (let run = 0; run < RUNS; run++) {
        const appFirst = run % 2 === 0;
        if (!appFirst) floors.push(await loadFloor(browser, floor, slowdown));
        apps.push(await loadApp(browser, app, backend, slowdown));
        if (appFirst) floors.push(await loadFloor(browser, floor, slowdown));
      }
      const floorCold = floors.map((s) => s.cold);
      const floorSecond = floors.map((s) => s.second);
      const floorColdPainted = floors.map((s) => s.coldPainted);
      const floorSecondPainted = floors.map((s) => s.secondPainted);
      console.log(
        `\nCPU ${slowdown}x: blank app cold ${spread(floorCold)} ms, ` +
          `second visit ${spread(floorSecond)} ms; drawn: cold ${spread(floorColdPainted)} ms, ` +
          `second visit ${spread(floorSecondPainted)} ms`,
      );
      const lines = [
        ['  first card cold, vs blank app cold', apps.map((s) => s.cold), floorCold, 1.3],
        ['  second visit, vs blank app cold', apps.map((s) => s.second), floorCold, 1.0],
        ['  second visit, vs blank app second visit', apps.map((s) => s.second), floorSecond, 1.0],
        [
          '  backend down, vs blank app second visit',
          apps.map((s) => s.cacheDown),
          floorSecond,
          1.0,
        ],
        [
          '  drawn: first card cold, vs blank app cold',
          apps.map((s) => s.coldPainted),
          floorColdPainted,
          1.3,
        ],
        [
          '  drawn: second visit, vs blank app second visit',
          apps.map((s) => s.secondPainted),
          floorSecondPainted,
          1.0,
        ],
      ] as const;
      for (const [label, side, base, goal] of lines) {
        console.log(ratioLine(label, side, base, goal));
      }
      console.log(`  offline note, backend down: ${spread(apps.map((s) => s.offlineNote))} ms`);
      if (slowdown === 1) {
        const middle = (samples: FloorSample[]) =>
          [...samples].sort((a, b) => total(a.bytes) - total(b.bytes))[samples.length >> 1]!.bytes;
        firstBytes = { app: middle(apps), floor: middle(floors) };
      }
    }

    const { app: appBytes, floor: floorBytes } = firstBytes!;
    console.log(
      `\nFirst-load JS and fonts up to the first tip, gzip (the median load at 1x): ` +
        `app ${kb(total(appBytes))}, blank app ${kb(total(floorBytes))}, ` +
        `${(total(appBytes) / total(floorBytes)).toFixed(2)}x (goal ≤ 1.3x)`,
    );
    for (const [name, bytes] of [
      ['app', appBytes],
      ['blank app', floorBytes],
    ] as const) {
      for (const [file, size] of bytes) console.log(`  ${name}: ${file} ${kb(size)}`);
    }
  } finally {
    await browser?.close();
    for (const build of builds) await build.close();
    await backend.close();
    await emulator.stop();
  }
}

main().catch((error: Error) => {
  console.error(error);
  process.exit(1);
});
