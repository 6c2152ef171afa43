// The one way tests, scripts and benchmarks start a browser: Debian's chromium
// driven by playwright-core (Playwright cannot download its own browser here).
import * as fs from 'fs';
import * as path from 'path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from 'playwright-core';

// No background traffic in a closed network.
export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** A phone's size, for screenshots and screen tests. */
export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;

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

/**
 * Every host but this machine's loopback made unresolvable in the browser itself.
 * Unlike request routing (`loopbackContext`), it leaves the HTTP cache on: what
 * benchmarks of loading need.
 */
export const LOOPBACK_ONLY_FLAG = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';

export function launchChromium(options: { loopbackOnly?: boolean } = {}): Promise<Browser> {
  const args = options.loopbackOnly ? [...CHROMIUM_FLAGS, LOOPBACK_ONLY_FLAG] : CHROMIUM_FLAGS;
  return chromium.launch({ executablePath: findChromium(), args });
}

export const isLoopback = (url: string) =>
  ['127.0.0.1', 'localhost', '[::1]'].includes(new URL(url).hostname);

/**
 * A context that reaches only this machine: after a network error the firebase
 * SDK fetches a pixel from a Google host, which would only time out here. Routing
 * every request through the driver turns the browser's HTTP cache off.
 */
export async function loopbackContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  await context.route('**/*', (route) =>
    isLoopback(route.request().url()) ? route.continue() : route.abort(),
  );
  return context;
}
