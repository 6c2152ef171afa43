// `npm run bench:web [runs]`: the web build's first screen against the floor of
// this stack (bench/floor: a blank Expo app that only starts firebase, connects
// to the emulator and opens one live list). Exports both from a cold Metro
// cache, serves them, loads each `runs` times (default 7) in headless Chromium,
// alternating, and prints medians and the app/floor ratios. First-load JS is
// what the page asked for before its first screen was drawn; chunks fetched
// after it are shown on a line of their own. Then the first tip on screen: the
// app opened cold at "/home" until its first card is in the page, against the
// floor until its first document is, both on the demo tips, without and with
// the CPU slowed down 4x.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser } from 'playwright-core';

import { APP_DIR, exportWebBuild, serveExport, type WebBuild } from '../e2e/web_build';
import { DEMO_PROJECT_ID } from '@/config/demo_project';
import { seedDemoData } from '../scripts/demo_tips';
import { launchChromium, loopbackContext, PHONE_VIEWPORT } from '../tools/chromium';
import { adminFirestore } from '../tools/firestore_emulator/clients';
import { startEmulator } from '../tools/firestore_emulator/server';

const RUNS = Number(process.argv[2] ?? 7);
// After the first screen is up, let start-up work finish before weighing the heap.
const SETTLE_MS = 500;
const FONT_FILE = /\.(ttf|otf|woff2?)$/i;

interface Subject {
  readonly name: string;
  readonly projectDir: string;
  /** Appears once the app's own first screen is drawn by its code. */
  readonly drawnSelector: string;
}

const SUBJECTS: readonly Subject[] = [
  { name: 'app', projectDir: APP_DIR, drawnSelector: '[data-testid="app_logo"]' },
  {
    name: 'floor',
    projectDir: path.join(APP_DIR, 'bench', 'floor'),
    drawnSelector: '[data-testid="floor"]',
  },
];
/** Where each subject shows its first tip, and what appears when it does. */
const FIRST_TIP = [
  { pathname: '/home', selector: '[data-testid="odd_item"]' },
  { pathname: '/', selector: '[data-testid="floor_first_doc"]' },
] as const;
// The floor's own project (bench/floor/index.tsx).
const FLOOR_PROJECT_ID = 'demo-floor';
const CPU_SLOWDOWNS = [1, 4] as const;

interface Sample {
  jsRaw: number;
  jsGzip: number;
  /** Also what was fetched after the first screen, up to the moment the heap is weighed. */
  jsSettledGzip: number;
  fcp: number;
  drawn: number;
  heap: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

async function measure(browser: Browser, build: WebBuild, subject: Subject): Promise<Sample> {
  const context = await loopbackContext(browser, { viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  // Stamp the moment the app's own first screen enters the page.
  await page.addInitScript((selector: string) => {
    new MutationObserver((_, observer) => {
      if (document.querySelector(selector)) {
        (window as unknown as { __drawnAt: number }).__drawnAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  }, subject.drawnSelector);
  const cdp = await context.newCDPSession(page);

  await page.goto(build.url, { waitUntil: 'load' });
  await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint').length > 0,
  );
  await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt);
  await page.waitForTimeout(SETTLE_MS);
  const { fcp, drawn, scripts } = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
    drawn: (window as unknown as { __drawnAt: number }).__drawnAt,
    scripts: performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => ({ path: new URL(entry.name).pathname, startTime: entry.startTime })),
  }));
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await context.close();

  // First-load JS: the scripts asked for before the first screen was drawn.
  let jsRaw = 0;
  let jsGzip = 0;
  let jsSettledGzip = 0;
  for (const script of scripts) {
    const bytes = fs.readFileSync(path.join(build.outDir, script.path));
    const gzip = zlib.gzipSync(bytes).length;
    jsSettledGzip += gzip;
    if (script.startTime <= drawn) {
      jsRaw += bytes.length;
      jsGzip += gzip;
    }
  }
  return { jsRaw, jsGzip, jsSettledGzip, fcp, drawn, heap: usedSize };
}

/** Milliseconds from navigation start until `selector` is in the page, in a fresh (cold) context. */
async function timeToFirstTip(
  browser: Browser,
  url: string,
  selector: string,
  slowdown: number,
): Promise<number> {
  const context = await loopbackContext(browser, { viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript((wanted: string) => {
    new MutationObserver((_, observer) => {
      if (document.querySelector(wanted)) {
        (window as unknown as { __tipAt: number }).__tipAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  }, selector);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  // A slowed-down page on a busy machine can take long: the figure is the page's own clock.
  await page.goto(url, { timeout: 120_000 });
  await page.waitForFunction(() => (window as unknown as { __tipAt?: number }).__tipAt, null, {
    timeout: 120_000,
  });
  const at = (await page.evaluate(
    () => (window as unknown as { __tipAt: number }).__tipAt,
  )) as number;
  await context.close();
  return at;
}

async function main(): Promise<void> {
  const emulator = await startEmulator({ port: 0 });
  for (const project of [DEMO_PROJECT_ID, FLOOR_PROJECT_ID]) {
    const admin = adminFirestore(emulator, project);
    await seedDemoData(admin);
    await admin.terminate();
  }
  const env = { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulator.address };
  const builds: WebBuild[] = [];
  let browser: Browser | undefined;
  try {
    for (const subject of SUBJECTS) {
      const started = Date.now();
      const outDir = await exportWebBuild({
        env,
        projectDir: subject.projectDir,
        clearCache: true,
      });
      builds.push(await serveExport(outDir));
      console.log(`exported ${subject.name} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
    browser = await launchChromium();
    const samples: Sample[][] = SUBJECTS.map(() => []);
    for (let run = 0; run < RUNS; run++) {
      for (const [i, subject] of SUBJECTS.entries()) {
        samples[i]!.push(await measure(browser, builds[i]!, subject));
      }
    }

    const medians = samples.map((runs) => ({
      jsRaw: median(runs.map((s) => s.jsRaw)),
      jsGzip: median(runs.map((s) => s.jsGzip)),
      jsSettledGzip: median(runs.map((s) => s.jsSettledGzip)),
      fcp: median(runs.map((s) => s.fcp)),
      drawn: median(runs.map((s) => s.drawn)),
      heap: median(runs.map((s) => s.heap)),
    }));
    const [app, floor] = medians as [Sample, Sample];
    const kb = (n: number) => `${Math.round(n / 1000).toLocaleString('en-US')} KB`;
    const ms = (n: number) => `${Math.round(n)} ms`;
    const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
    const rows: [string, (s: Sample) => string, (s: Sample) => number][] = [
      ['first-load JS, raw', (s) => kb(s.jsRaw), (s) => s.jsRaw],
      ['first-load JS, gzip', (s) => kb(s.jsGzip), (s) => s.jsGzip],
      [
        `JS by first screen +${SETTLE_MS}ms, gzip`,
        (s) => kb(s.jsSettledGzip),
        (s) => s.jsSettledGzip,
      ],
      ['first contentful paint', (s) => ms(s.fcp), (s) => s.fcp],
      ["app's first screen drawn", (s) => ms(s.drawn), (s) => s.drawn],
      ['JS heap after GC', (s) => mb(s.heap), (s) => s.heap],
    ];
    console.log(`\nmedians of ${RUNS} runs each, alternating, headless Chromium at 412x915`);
    console.log(
      `${''.padEnd(32)}${'app'.padStart(12)}${'floor'.padStart(12)}${'ratio'.padStart(8)}`,
    );
    for (const [label, show, value] of rows) {
      const ratio = (value(app) / value(floor)).toFixed(2);
      console.log(
        `${label.padEnd(32)}${show(app).padStart(12)}${show(floor).padStart(12)}${ratio.padStart(8)}`,
      );
    }
    const fcpRange = samples.map((runs) => runs.map((s) => Math.round(s.fcp)).join(' '));
    console.log(`FCP per run (ms): app ${fcpRange[0]} | floor ${fcpRange[1]}`);

    console.log(
      `\nfirst tip on screen, cold (app: "/home" to its first card; floor: its first document)`,
    );
    for (const slowdown of CPU_SLOWDOWNS) {
      const times: number[][] = SUBJECTS.map(() => []);
      for (let run = 0; run < RUNS; run++) {
        for (const [i, { pathname, selector }] of FIRST_TIP.entries()) {
          times[i]!.push(
            await timeToFirstTip(browser, `${builds[i]!.url}${pathname}`, selector, slowdown),
          );
        }
      }
      const [app, floor] = times.map(median) as [number, number];
      console.log(
        `  CPU ${slowdown}x: app ${ms(app)}, floor ${ms(floor)}, ${(app / floor).toFixed(2)}x` +
          ` (target ≤ 1.5x); per run: app ${times[0]!.map(Math.round).join(' ')}` +
          ` | floor ${times[1]!.map(Math.round).join(' ')}`,
      );
    }

    for (const [i, subject] of SUBJECTS.entries()) {
      const files = filesUnder(builds[i]!.outDir);
      const fonts = files.filter((f) => FONT_FILE.test(f));
      const total = files.reduce((sum, f) => sum + fs.statSync(f).size, 0);
      console.log(
        `\n${subject.name} export: ${files.length} files, ${kb(total)}; fonts: ${fonts.length || 'none'}`,
      );
      for (const font of fonts) {
        console.log(`  ${path.relative(builds[i]!.outDir, font)} (${kb(fs.statSync(font).size)})`);
      }
    }
  } finally {
    await browser?.close();
    for (const build of builds) await build.close();
    await emulator.stop();
  }
}

main().catch((error: Error) => {
  console.error(error);
  process.exit(1);
});
