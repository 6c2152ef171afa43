// Runs the unmodified firebase browser SDK against the emulator: bundles
// browser_page.ts with esbuild, serves it from a local page server and opens it
// in Debian's chromium through playwright-core. Used by the browser test and
// the benchmark.
import { build } from 'esbuild';
import * as http from 'http';
import type { AddressInfo } from 'net';
import * as path from 'path';
import type { Browser, Page } from 'playwright-core';

import { launchChromium, loopbackContext } from '../../chromium';

import type {
  EmulatorPage,
  PageKeysOptions,
  PageListenOptions,
  PageQueryOptions,
  PageRead,
} from './browser_page';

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

export interface BrowserPage {
  readonly page: Page;
  /** URLs of the page's requests to the emulator, in order. */
  readonly requests: string[];
  listen(options: PageListenOptions): Promise<void>;
  queries(options: PageQueryOptions): Promise<Record<string, unknown>>;
  /** Listens to many keys over one channel; resolves once each has its first result. */
  listenKeys(options: PageKeysOptions): Promise<void>;
  /** [seq, Date.now()] of every changed document seen by listenKeys. */
  seen(): Promise<[number, number][]>;
  /** Waits until `count` results have arrived and returns them all. */
  results(count: number): Promise<string[][]>;
  deliveredAt(): Promise<number[]>;
  read(docPath: string): Promise<Record<string, unknown> | null>;
  attempt(options: PageQueryOptions, reads: PageRead[]): Promise<(string[] | number | string)[]>;
  write(docPath: string, data: Record<string, unknown>): Promise<string>;
  close(): Promise<void>;
}

export interface BrowserHarness {
  /** A page of the loopback page server, or of `origin` (another site) when given. */
  open(options?: { origin?: string }): Promise<BrowserPage>;
  close(): Promise<void>;
}

export async function startBrowserHarness(): Promise<BrowserHarness> {
  const script = await bundlePage();
  const html = '<!doctype html><title>emulator page</title><script src="/page.js"></script>';
  const server = http.createServer((req, res) => {
    if (req.url === '/page.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      res.end(script);
    } else {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(html);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const pageUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser: Browser = await launchChromium();

  return {
    async open(options = {}) {
      const context = await loopbackContext(browser);
      if (options.origin) {
        // The site as its user lets it reach this machine: what stops it then is the emulator.
        await context.grantPermissions(['local-network-access'], { origin: options.origin });
        // The same page, as another site would serve it (the later route wins).
        await context.route(`${options.origin}/**`, (route) =>
          route.fulfill(
            new URL(route.request().url()).pathname === '/page.js'
              ? { contentType: 'text/javascript', body: script }
              : { contentType: 'text/html', body: html },
          ),
        );
      }
      const page = await context.newPage();
      const requests: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/google.firestore.v1.Firestore/')) requests.push(request.url());
      });
      await page.goto(options.origin ? `${options.origin}/` : pageUrl);
      // Runs in the page: keep these callbacks plain, they are sent as source text.
      return {
        page,
        requests,
        listen: (options) =>
          page.evaluate((o) => (globalThis as PageGlobal).emulatorPage.listen(o), options),
        queries: (options) =>
          page.evaluate((o) => (globalThis as PageGlobal).emulatorPage.queries(o), options),
        listenKeys: (options) =>
          page.evaluate((o) => (globalThis as PageGlobal).emulatorPage.listenKeys(o), options),
        seen: () => page.evaluate(() => (globalThis as PageGlobal).emulatorPage.seen),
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
        attempt: (options, reads) =>
          page.evaluate(
            (o) => (globalThis as PageGlobal).emulatorPage.attempt(o.options, o.reads),
            { options, reads },
          ),
        read: (docPath) =>
          page.evaluate((p) => (globalThis as PageGlobal).emulatorPage.read(p), docPath),
        write: (docPath, data) =>
          page.evaluate((o) => (globalThis as PageGlobal).emulatorPage.write(o.path, o.data), {
            path: docPath,
            data,
          }),
        close: () => context.close(),
      };
    },
    async close() {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
