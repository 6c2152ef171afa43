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

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
}

export const isLoopback = (url: string) =>
  ['127.0.0.1', 'localhost', '[::1]'].includes(new URL(url).hostname);

/**
 * A context that reaches only this machine: after a network error the firebase
 * SDK fetches a pixel from a Google host, which would only time out here.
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
