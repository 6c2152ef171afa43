// The web build's kept code, as a returning visitor meets it: the second visit
// runs the build's scripts from the service worker's cache, the page itself still
// comes from the host, another build on the same address replaces the kept code,
// and a cleared cache or a host that answers a missing file with its page never
// leaves the app without its code.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page, Response } from 'playwright-core';

import { PHONE_VIEWPORT } from '@tools/chromium';
import { serveExport, type WebBuild } from '@tools/web_build';

import { setUpDemoApp } from './demo_app';

jest.setTimeout(180_000);

const app = setUpDemoApp();
// What the page runs is kept as text: the test's compiler would rewrite async code
// with helpers the page does not have.
const CARD = '[data-testid="odd_item"]';
const BUILD_FILE = /-[0-9a-f]{32}\.js$/;

let context: BrowserContext;
beforeEach(async () => {
  // A context of its own, without request routing: routing would keep the worker
  // from answering the page.
  context = await app.browser.newContext({ viewport: PHONE_VIEWPORT });
});
afterEach(() => context.close());

interface Visit {
  page: Page;
  navigation: Response;
  scripts: Response[];
}

/** A new tab at `url`'s home, once it shows a tip. */
async function visit(url: string): Promise<Visit> {
  const page = await context.newPage();
  const scripts: Response[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response);
  });
  const navigation = await page.goto(`${url}/home`);
  if (!navigation) throw new Error('no answer for the page');
  await page.locator(CARD).first().waitFor();
  return { page, navigation, scripts };
}

/** Waits until `expression` (which may be a promise) holds in `page`. */
async function until(page: Page, expression: string, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > end) {
      throw new Error(`still not so after ${timeoutMs} ms: ${expression}; ${await workers(page)}`);
    }
    await page.waitForTimeout(100);
  }
}

/** The origin's workers and the page's controller, to say where a wait stopped. */
function workers(page: Page): Promise<string> {
  return page.evaluate(`navigator.serviceWorker.getRegistration().then((r) => JSON.stringify({
    installing: r?.installing?.scriptURL,
    waiting: r?.waiting?.scriptURL,
    active: r?.active && [r.active.scriptURL, r.active.state],
    controller: navigator.serviceWorker.controller?.scriptURL,
  }))`);
}

/** The address of the worker that controls `page`, once it has taken the page over. */
async function activeWorker(page: Page): Promise<string> {
  await until(page, `navigator.serviceWorker.controller?.state === 'activated'`);
  return page.evaluate(`navigator.serviceWorker.controller.scriptURL`);
}

/** Each of the origin's caches, with the paths it holds. */
function keptFiles(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(`(async () => {
    const kept = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      kept[name] = requests.map((request) => new URL(request.url).pathname).sort();
    }
    return kept;
  })()`);
}

const pageScripts = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('script[src]'), (s) => s.getAttribute('src') ?? ''),
  );

const fromWorker = (responses: Response[]) =>
  responses.filter((r) => BUILD_FILE.test(r.url())).map((r) => r.fromServiceWorker());

/** A copy of the demo export whose entry script has another name, as a new build has. */
function anotherBuild(outDir: string): string {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-next-build-'));
  fs.cpSync(outDir, copy, { recursive: true });
  const scriptDir = path.join(copy, '_expo/static/js/web');
  const entry = fs.readdirSync(scriptDir).find((name) => /^index-[0-9a-f]{32}\.js$/.test(name))!;
  const renamed = entry.replace(/-[0-9a-f]{32}/, `-${'0'.repeat(32)}`);
  fs.renameSync(path.join(scriptDir, entry), path.join(scriptDir, renamed));
  const page = path.join(copy, 'index.html');
  fs.writeFileSync(page, fs.readFileSync(page, 'utf8').replace(entry, renamed));
  return copy;
}

describe('the kept code', () => {
  it('serves a return visit the build’s scripts, and asks the host for the page', async () => {
    const first = await visit(app.build.url);
    expect(fromWorker(first.scripts).length).toBeGreaterThan(0);
    expect(fromWorker(first.scripts)).not.toContain(true);
    expect(await activeWorker(first.page)).toContain('/code_cache_worker.js?');
    // The worker installed with the page's own scripts.
    const scripts = await pageScripts(first.page);
    const kept = Object.values(await keptFiles(first.page));
    expect(kept).toHaveLength(1);
    expect(kept[0]).toEqual(expect.arrayContaining(scripts));
    await first.page.close();

    const second = await visit(app.build.url);
    expect(second.navigation.fromServiceWorker()).toBe(false);
    const answered = fromWorker(second.scripts);
    expect(answered.length).toBeGreaterThanOrEqual(scripts.length);
    expect(answered).not.toContain(false);
  });

  it('drops the old build’s code when another build is on the same address', async () => {
    const builds: WebBuild[] = [];
    const serve = async (outDir: string, port?: number) => {
      const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-build-'));
      fs.cpSync(outDir, copy, { recursive: true });
      const build = await serveExport(copy, { emulatorHost: app.emulator.address, port });
      builds.push(build);
      return build;
    };
    const nextDir = anotherBuild(app.build.outDir);
    try {
      const old = await serve(app.build.outDir);
      const first = await visit(old.url);
      const oldWorker = await activeWorker(first.page);
      await first.page.close();
      await old.close();

      const next = await serve(nextDir, Number(new URL(old.url).port));
      const second = await visit(next.url);
      // The new build's worker has taken the page over, its old caches dropped first. It
      // installs once the page is idle, which a loaded machine can put off a while.
      const worker = 'navigator.serviceWorker.controller';
      await until(
        second.page,
        `${worker}?.scriptURL !== ${JSON.stringify(oldWorker)} && ${worker}?.state === 'activated'`,
        90_000,
      );
      const kept = await keptFiles(second.page);
      expect(Object.keys(kept)).toHaveLength(1);
      const files = Object.values(kept)[0]!;
      expect(files.some((file) => file.includes(`index-${'0'.repeat(32)}.js`))).toBe(true);
      expect(files.filter((file) => /\/index-/.test(file))).toHaveLength(1);
    } finally {
      for (const build of builds) await build.close();
      fs.rmSync(nextDir, { recursive: true, force: true });
    }
  });

  it('fetches again what a cleared cache lost, and never keeps the host’s page as code', async () => {
    const first = await visit(app.build.url);
    await activeWorker(first.page);
    await first.page.evaluate(
      `caches.keys().then((names) => Promise.all(names.map((name) => caches.delete(name))))`,
    );
    // Through the worker, as a chunk the page asks for: the host answers with its page.
    const missing = `/_expo/static/js/web/missing-${'f'.repeat(32)}.js`;
    const answer = await first.page.evaluate(
      `fetch('${missing}').then((response) => response.headers.get('Content-Type'))`,
    );
    expect(answer).toMatch(/^text\/html/);
    await first.page.close();

    const second = await visit(app.build.url);
    expect(fromWorker(second.scripts)).not.toContain(false);
    // The worker keeps what it fetched as the page goes on.
    const scripts = await pageScripts(second.page);
    await until(
      second.page,
      `Promise.all(${JSON.stringify(scripts)}.map((s) => caches.match(s))).then((k) => k.every(Boolean))`,
    );
    expect(Object.values(await keptFiles(second.page)).flat()).not.toContain(missing);
  });
});
