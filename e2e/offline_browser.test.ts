// The offline note and the browser's tip cache, as a user meets them: the backend going
// away and coming back under an open page, a second tab of the same browser, a first
// visit without a backend, and a cache that cannot hold, keep or read the lists.
import type { Firestore } from '@google-cloud/firestore';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DEMO_PROJECT_ID } from '@/config/demo_project';
import { launchChromium, loopbackContext, PHONE_VIEWPORT } from '@tools/chromium';
import { adminFirestore } from '@tools/firestore_emulator/clients';
import { startEmulator, type RunningEmulator } from '@tools/firestore_emulator/server';

import { demoTip } from '../tools/demo_tips';
import { serveWebBuild, type WebBuild } from '@tools/web_build';

jest.setTimeout(240_000);

const OFFLINE_MESSAGE = 'Offline: showing the last tips received';
const WAITING_MESSAGE = 'Offline: tips will show when back online';
// The note comes within 5 s of a loss and goes within 5 s of the return.
const NOTE_LIMIT_MS = 5_000;
/**
 * The IndexedDB database that two of the tests below delete or corrupt. The name must match the
 * app's exactly: deleting a database that does not exist succeeds silently, and the test would
 * then prove nothing.
 */
const CACHE_DB = `firestore/[DEFAULT]/${DEMO_PROJECT_ID}/main`;

// Taken by the first start (port 0), so the app's inlined address stays right.
let port = 0;
let emulator: RunningEmulator | undefined;
let build: WebBuild;
let browser: Browser;
/**
 * Read once, so that every restarted backend is seeded with tips built from the same base time.
 */
const NOW = Date.now();

/**
 * Starts an emulator, remembers its port for the next start and seeds kvofree, by default with
 * three tips for today and two of history. The returned client is still open, and the caller must
 * terminate it.
 */
async function backendUp(tips: { today?: number; history?: number } = {}): Promise<Firestore> {
  emulator = await startEmulator({ port });
  port = emulator.port;
  const admin = adminFirestore(emulator, DEMO_PROJECT_ID);
  const docs = [
    ...Array.from({ length: tips.today ?? 3 }, (_, n) => demoTip('today', n, NOW)),
    ...Array.from({ length: tips.history ?? 2 }, (_, n) => demoTip('history', n, NOW)),
  ];
  // Commits in slices of 400 to keep each batch small: 3,003 tips make seven full batches and a
  // last one of 203.
  for (let i = 0; i < docs.length; i += 400) {
    const batch = admin.batch();
    for (const d of docs.slice(i, i + 400)) batch.set(admin.doc(`kvofree/${d.id}`), d);
    await batch.commit();
  }
  return admin;
}

/**
 * Clearing the variable makes a second call do nothing, so a test may stop the backend itself and
 * still be followed by afterEach.
 */
async function backendDown(): Promise<void> {
  await emulator?.stop();
  emulator = undefined;
}

// The order matters: the first start picks the port, and the web build then takes that port into
// its configuration.
beforeAll(async () => {
  const admin = await backendUp();
  await admin.terminate();
  build = await serveWebBuild({ EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${port}` });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await build?.close();
  await backendDown();
});
// A restarted emulator begins without the old data, so one test's 3,000 history tips or its extra
// tip never reach the next test, and a test that failed with the backend down leaves one running.
afterEach(async () => {
  await backendDown();
  const admin = await backendUp();
  await admin.terminate();
});

async function openHome(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${build.url}/home`);
  return page;
}

const cards = (page: Page, section: 'today' | 'history') =>
  page.locator(`[data-testid="section_${section}"] [role="article"]`);

/** Where the pager and its first card are: a note must not move them. */
function pageTops(page: Page): Promise<number[]> {
  // A missing element gives NaN instead of throwing. Callers wait for the cards first, so the tops
  // they compare are real numbers, and an element that disappears later fails the comparison.
  return page.evaluate(() =>
    ['[data-testid="home_pager"]', '[data-testid="section_today"] [role="article"]'].map(
      (selector) => document.querySelector(selector)?.getBoundingClientRect().top ?? NaN,
    ),
  );
}

/** Every box the note overlaps: the title's glyphs, controls, tabs, cards, section parts. */
function coveredByNote(page: Page): Promise<string[]> {
  // The note must already be on the page, since its box is read without a null check. The result
  // names what is covered, so a failing test prints the culprits, and an empty list means nothing
  // is.
  return page.evaluate(() => {
    const note = document.querySelector('[data-testid="offline_hint"]')!.getBoundingClientRect();
    // Boxes without area are skipped, and the comparisons are strict, so boxes that only touch do
    // not overlap: a note ending at y = 100 does not cover a card starting at 100.
    const overlaps = (r: DOMRect) =>
      r.width > 0 &&
      r.height > 0 &&
      note.x < r.right &&
      r.x < note.right &&
      note.y < r.bottom &&
      r.y < note.bottom;
    // A range measures the text itself. The element's own box could be wider than its glyphs and
    // report an overlap where nothing is drawn.
    const title = document.createRange();
    // The title drawn, not the out-of-sight copy it is measured with.
    title.selectNodeContents(
      document.querySelector('[data-testid="app_bar_title"] > :last-child')!,
    );
    const selector =
      '[role="tablist"], [role="tab"], [role="button"], [role="article"], [data-testid^="section_"] > *';
    return [
      ...(overlaps(title.getBoundingClientRect()) ? ['the title'] : []),
      ...Array.from(document.querySelectorAll(selector))
        .filter((el) => overlaps(el.getBoundingClientRect()))
        .map((el) => el.getAttribute('aria-label') ?? el.getAttribute('data-testid') ?? el.tagName),
    ];
  });
}

it('shows the note within seconds of a loss, without moving the page, and drops it within seconds of the return', async () => {
  const context = await loopbackContext(browser, { viewport: PHONE_VIEWPORT });
  const page = await openHome(context);
  // Both lists must be on screen before the tops are measured, or their arrival could move the
  // page and be blamed on the note.
  await cards(page, 'today').first().waitFor();
  await cards(page, 'history').first().waitFor();
  const tops = await pageTops(page);

  await backendDown();
  const note = page.getByRole('status');
  await note.waitFor({ timeout: NOTE_LIMIT_MS });
  expect(await note.textContent()).toBe(OFFLINE_MESSAGE);
  await page.waitForTimeout(300); // the note's fade-in
  expect(await pageTops(page)).toEqual(tops);
  expect(await coveredByNote(page)).toEqual([]);

  await (await backendUp()).terminate();
  await note.waitFor({ state: 'detached', timeout: NOTE_LIMIT_MS });
  expect(await pageTops(page)).toEqual(tops);
  await context.close();
});

it('tells the truth in a second tab of the same browser: no note while the backend is up, the note while it is away', async () => {
  const context = await loopbackContext(browser, { viewport: PHONE_VIEWPORT });
  const tabs = [await openHome(context), await openHome(context)];
  for (const tab of tabs) await cards(tab, 'today').first().waitFor();
  // The backend stays up: neither tab may say otherwise at any moment.
  const seen: string[] = [];
  // Eighty rounds with a 250 ms pause watch both tabs for at least 20 s. Sightings are collected
  // rather than asserted at once, so a failure lists each tab and its nominal time, for example
  // tab 2 at 500 ms for t = 2.
  for (let t = 0; t < 80; t++) {
    for (const [i, tab] of tabs.entries()) {
      if ((await tab.getByRole('status').count()) > 0) seen.push(`tab ${i + 1} at ${t * 250} ms`);
    }
    await tabs[0]!.waitForTimeout(250);
  }
  expect(seen).toEqual([]);

  await backendDown();
  for (const tab of tabs) await tab.getByRole('status').waitFor({ timeout: NOTE_LIMIT_MS });
  await (await backendUp()).terminate();
  for (const tab of tabs) {
    await tab.getByRole('status').waitFor({ state: 'detached', timeout: NOTE_LIMIT_MS });
  }
  await context.close();
});

it('keeps open pages quiet while the backend answers: one request a minute of their own at most, in each tab', async () => {
  const context = await loopbackContext(browser, { viewport: PHONE_VIEWPORT });
  const tabs = [await openHome(context), await openHome(context)];
  for (const tab of tabs) await cards(tab, 'today').first().waitFor();
  // Lets the requests of the page's start go by, so that the minute counted below holds only what
  // an open page sends.
  await tabs[0]!.waitForTimeout(2_000);
  // What each tab asks of the backend besides the client's listen stream.
  const asked = tabs.map((tab) => {
    const urls: string[] = [];
    tab.on('request', (request) => {
      const url = new URL(request.url());
      // URL.port is a string, hence the conversion. Comparing ports leaves out requests to the web
      // build's own server.
      if (url.port === String(port) && !url.pathname.includes('/Listen/channel')) {
        urls.push(url.pathname);
      }
    });
    return urls;
  });
  await tabs[0]!.waitForTimeout(60_000);
  for (const urls of asked) expect(urls.length).toBeLessThanOrEqual(1);
  expect(await tabs[0]!.getByRole('status').count()).toBe(0);
  await context.close();
}, 120_000);

it('says why the lists wait on a first visit without a backend, and shows the tips when it is back', async () => {
  // The backend goes away before the new context exists. That context starts with empty storage,
  // so there are no kept tips to show and the note must be the waiting one, over placeholders.
  await backendDown();
  const context = await loopbackContext(browser, { viewport: PHONE_VIEWPORT });
  const page = await openHome(context);
  const note = page.getByRole('status');
  await note.waitFor({ timeout: NOTE_LIMIT_MS });
  expect(await note.textContent()).toBe(WAITING_MESSAGE);
  expect(await page.getByTestId('shimmer_item').count()).toBeGreaterThan(0);

  await (await backendUp()).terminate();
  await cards(page, 'today').first().waitFor({ timeout: 30_000 });
  await note.waitFor({ state: 'detached', timeout: NOTE_LIMIT_MS });
  await context.close();
});

/** Uncaught errors of the page, for a cache that must fail quietly. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

it('shows a list larger than the storage quota, through reloads, with no note while the backend is up', async () => {
  await backendDown();
  await (await backendUp({ history: 3_000 })).terminate();
  const context = await loopbackContext(browser, { viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The quota of 1 MiB (1,048,576 bytes) has to be in place before the first navigation, so that
  // the cache meets it from its first write. The override goes through the DevTools protocol,
  // which is Chromium's.
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: build.url,
    quotaSize: 1024 * 1024,
  });
  const errors = pageErrors(page);
  await page.goto(`${build.url}/home`);
  // Visit 0 is the navigation above and visit 1 a reload. Index 19 is the twentieth card, and the
  // 3 s pause gives a late note or error time to appear.
  for (let visit = 0; visit < 2; visit++) {
    if (visit > 0) await page.reload();
    await cards(page, 'history').nth(19).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(3_000);
    expect(await page.getByRole('status').count()).toBe(0);
    expect(await page.getByTestId('shimmer_item').count()).toBe(0);
  }
  expect(errors).toEqual([]);
  await context.close();
});

// Each case brings its own way to remove the database, run from a second tab while the first page
// keeps using it.
it.each([
  [
    'deleted by another tab',
    (page: Page) => page.evaluate(`indexedDB.deleteDatabase('${CACHE_DB}')`),
  ],
  [
    "cleared by the browser's clear site data",
    async (page: Page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Storage.clearDataForOrigin', {
        origin: build.url,
        storageTypes: 'indexeddb',
      });
    },
  ],
])(
  'keeps every list live when the cache database is %s under the open page',
  async (_case, removeCache) => {
    const context = await loopbackContext(browser, { viewport: PHONE_VIEWPORT });
    const page = await openHome(context);
    await cards(page, 'today').nth(2).waitFor();
    // The second tab must be on the app's origin, because IndexedDB is kept per origin. The path
    // only has to be served from there.
    const other = await context.newPage();
    await other.goto(`${build.url}/nothing-here`);
    await removeCache(other);
    await other.close();

    // A tip posted now shows, and a list opened for the first time loads.
    const admin = adminFirestore(emulator!, DEMO_PROJECT_ID);
    // The seed used numbers 0 to 2, so number 3 is a new tip, and its card is the fourth, index 3,
    // awaited below.
    const newer = { ...demoTip('today', 3, NOW), postedDate: NOW + 60_000 };
    await admin.doc(`kvofree/${newer.id}`).set(newer);
    await admin.terminate();
    await cards(page, 'today').nth(3).waitFor({ timeout: 30_000 });
    // The seed writes no VIP tips, so a list that really loaded says it is empty. The visible
    // filter passes over the same text in sections that are not on screen.
    await page.getByRole('tab', { name: 'See What Is On VIP' }).click();
    await page.getByRole('button', { name: '10+ Odds VIP' }).click();
    await page
      .getByText('No Tips Available')
      .filter({ visible: true })
      .waitFor({ timeout: 30_000 });
    expect(await page.getByRole('status').count()).toBe(0);
    await context.close();
  },
);

it('shows the tips when the cache holds records the SDK cannot read, and drops that cache', async () => {
  const context = await loopbackContext(browser, { viewport: PHONE_VIEWPORT });
  const page = await openHome(context);
  await cards(page, 'today').nth(2).waitFor();
  await page.waitForTimeout(1_000);
  await page.close();
  // Every record of every store of the cache replaced by something else.
  const corrupt = await context.newPage();
  await corrupt.goto(`${build.url}/nothing-here`);
  // One transaction covers every store, and the promise resolves only on its completion, so all
  // writes are committed before the tab closes. A store whose records carry their own key throws
  // on a value without it; the catch keeps the cursor moving to the next record.
  await corrupt.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open('${CACHE_DB}');
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(Array.from(db.objectStoreNames), 'readwrite');
      for (const name of db.objectStoreNames) {
        const cursor = tx.objectStore(name).openCursor();
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) return;
          try { at.update(name === 'owner' ? 42 : { broken: true }); } catch {}
          at.continue();
        };
      }
      tx.oncomplete = () => { db.close(); resolve(); };
      tx.onerror = () => reject(tx.error);
    };
    open.onerror = () => reject(open.error);
  })`);
  await corrupt.close();

  // The first start that reads the broken records may meet the SDK's own errors (not always
  // the first start: when the SDK reads them depends on its timers); from then on the cache
  // is gone, which one clean start after that one shows.
  const visits: string[][] = [];
  // Stops early only after at least four visits, once some visit had errors and the latest had
  // none: errors on visit 2 end the loop at 4, errors on visit 4 end it at 5 if that one is clean.
  // Without any errors all eight run.
  for (let visit = 0; visit < 8; visit++) {
    const again = await context.newPage();
    const errors = pageErrors(again);
    await again.goto(`${build.url}/home`);
    await cards(again, 'today').nth(2).waitFor({ timeout: 30_000 });
    await cards(again, 'history').nth(1).waitFor({ timeout: 30_000 });
    await again.waitForTimeout(2_000);
    // Holds on each visit, even the one whose SDK errors are tolerated: the user sees tips, not a
    // failure.
    expect(await again.getByText('Error Loading Tips').count()).toBe(0);
    await again.close();
    visits.push(errors);
    if (visits.length >= 4 && errors.length === 0 && visits.some((e) => e.length > 0)) break;
  }
  // No visit with errors is accepted too, since the SDK may never raise one. Two such visits would
  // mean that the broken cache outlived the first.
  expect(visits.filter((errors) => errors.length > 0).length).toBeLessThanOrEqual(1);
  expect(visits.at(-1)).toEqual([]);
  await context.close();
});
