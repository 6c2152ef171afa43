// Runs the unmodified firebase browser SDK against the emulator: bundles
// browser_page.ts with esbuild, serves it from a local page server and opens it
// in Debian's chromium through playwright-core. Used by the browser test and
// the benchmark.
import { build } from 'esbuild';
import * as fs from 'fs';
import * as http from 'http';
import type { AddressInfo } from 'net';
import * as path from 'path';
import { chromium, type Browser, type Page } from 'playwright-core';

import type { EmulatorPage, PageListenOptions } from './browser_page';

// No background traffic in a closed network.
const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** CHROMIUM_PATH, else the first chromium on PATH. */
export function findChromium(): string {
  const onPath = (process.env.PATH ?? '')
    .split(path.delimiter)
    .flatMap((dir: string) => ['chromium', 'chromium-browser'].map((name) => path.join(dir, name)));
  const candidates: string[] = process.env.CHROMIUM_PATH ? [process.env.CHROMIUM_PATH] : onPath;
  const found = candidates.find((file: string) => fs.existsSync(file));
  if (!found) {
    throw new Error(
      'Chromium is not installed: run `apt-get install -y chromium` or set CHROMIUM_PATH to its executable.',
    );
  }
  return found;
}

async function bundlePage(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'browser_page.ts')],
    bundle: true,
    platform: 'browser',
    format: 'iife',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

type PageGlobal = typeof globalThis & { emulatorPage: EmulatorPage };

const isLoopback = (url: string) =>
  ['127.0.0.1', 'localhost', '[::1]'].includes(new URL(url).hostname);

export interface BrowserPage {
  readonly page: Page;
  /** URLs of the page's requests to the emulator, in order. */
  readonly requests: string[];
  listen(options: PageListenOptions): Promise<void>;
  /** Waits until `count` results have arrived and returns them all. */
  results(count: number): Promise<string[][]>;
  deliveredAt(): Promise<number[]>;
  read(docPath: string): Promise<Record<string, unknown> | null>;
  close(): Promise<void>;
}

export interface BrowserHarness {
  open(): Promise<BrowserPage>;
  close(): Promise<void>;
}

export async function startBrowserHarness(): Promise<BrowserHarness> {
  const executablePath = findChromium();
  const script = await bundlePage();
  const server = http.createServer((req, res) => {
    if (req.url === '/page.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      res.end(script);
    } else {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><title>emulator page</title><script src="/page.js"></script>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const pageUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser: Browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });

  return {
    async open() {
      const context = await browser.newContext();
      // After a network error the SDK fetches a pixel from a Google host.
      await context.route('**/*', (route) =>
        isLoopback(route.request().url()) ? route.continue() : route.abort(),
      );
      const page = await context.newPage();
      const requests: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/google.firestore.v1.Firestore/')) requests.push(request.url());
      });
      await page.goto(pageUrl);
      // Runs in the page: keep these callbacks plain, they are sent as source text.
      return {
        page,
        requests,
        listen: (options) =>
          page.evaluate((o) => (globalThis as PageGlobal).emulatorPage.listen(o), options),
        async results(count) {
          await page.waitForFunction((n) => {
            const state = (globalThis as PageGlobal).emulatorPage;
            return state.results.length >= n || state.errors.length > 0;
          }, count);
          const { results, errors } = await page.evaluate(() => {
            const state = (globalThis as PageGlobal).emulatorPage;
            return { results: state.results, errors: state.errors };
          });
          if (errors.length > 0)
            throw new Error(`The page's listener failed: ${errors.join('; ')}`);
          return results;
        },
        deliveredAt: () => page.evaluate(() => (globalThis as PageGlobal).emulatorPage.deliveredAt),
        read: (docPath) =>
          page.evaluate((p) => (globalThis as PageGlobal).emulatorPage.read(p), docPath),
        close: () => context.close(),
      };
    },
    async close() {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
