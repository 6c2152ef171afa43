// The backend goes away and comes back with other data while the app is open:
// the DAILY lists must follow by themselves, without a reload, and keep
// showing their tips while the backend cannot be reached; a reload meanwhile
// starts from the tips the browser keeps, and says that they are not fresh.
import type { Firestore } from '@google-cloud/firestore';
import type { Browser, Page } from 'playwright-core';

import { DEMO_PROJECT_ID } from '@/config/demo_project';
import type { TipDocument } from '@/models/odd_model';
import { launchChromium, loopbackContext, PHONE_VIEWPORT } from '@tools/chromium';
import { adminFirestore } from '@tools/firestore_emulator/clients';
import { startEmulator, type RunningEmulator } from '@tools/firestore_emulator/server';
import {
  holdBackendAddress,
  type BackendAddress,
} from '@tools/firestore_emulator/test/backend_address';

import { demoTip } from '../tools/demo_tips';
import { serveWebBuild, type WebBuild } from '@tools/web_build';

jest.setTimeout(300_000);

// RESTART_DOWNTIME_MS=40000 measures a longer outage; the SDK's back-off grows with it.
const DOWNTIME_MS = Number(process.env.RESTART_DOWNTIME_MS || 3_000);
// The SDK's own back-off decides the recovery; beyond this something is wrong.
const RECOVERY_LIMIT_MS = 90_000;

// The app's one address of the backend, held by the test while the emulator behind it comes
// and goes: a released port could be taken by any other program meanwhile.
let address: BackendAddress;
let emulator: RunningEmulator | undefined;
let admin: Firestore | undefined;
let build: WebBuild;
let browser: Browser;

/** An emulator behind the app's address, with an operator's client writing to it. */
async function backendUp(): Promise<Firestore> {
  emulator = await startEmulator({ port: 0 });
  address.pointAt(emulator.port);
  admin = adminFirestore(emulator, DEMO_PROJECT_ID);
  return admin;
}

async function backendDown(): Promise<void> {
  address?.pointAt(undefined);
  await admin?.terminate();
  await emulator?.stop();
  admin = emulator = undefined;
}

const NOW = Date.now();
/** A tip of `type` with its own teams, so that each card can be told apart by its label. */
function tip(type: 'today' | 'history', n: number, overrides: Partial<TipDocument> = {}) {
  return {
    ...demoTip(type, n, NOW),
    homeTeam: `${type} home ${n}`,
    awayTeam: `${type} away ${n}`,
    ...overrides,
  };
}

async function write(db: Firestore, tips: TipDocument[]): Promise<void> {
  const batch = db.batch();
  for (const t of tips) batch.set(db.doc(`kvofree/${t.id}`), t);
  await batch.commit();
}

const FIRST_TIPS = () => [tip('today', 0), tip('today', 1), tip('today', 2), tip('history', 0)];
/** What the DAILY sections show of `FIRST_TIPS`. */
const shownFirstTips = () => ({
  today: [0, 1, 2].map((n) => `today home ${n} v today away ${n} pending`),
  history: [`history home 0 v history away 0 ${shownStatus(tip('history', 0))}`],
});

/** A backend of its own for each test, holding the first tips: no test starts from another's data. */
async function freshBackend(): Promise<void> {
  await backendDown();
  await write(await backendUp(), FIRST_TIPS());
}

/** What each DAILY section shows: "home v away status" per card, top to bottom. */
function shown(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(() => {
    const cards = (section: string) =>
      Array.from(
        document.querySelectorAll(`[data-testid="section_${section}"] [role="article"]`),
        (card) => {
          const label = card.getAttribute('aria-label') ?? '';
          const teams = /(\S+ home \d+) versus (\S+ away \d+)/.exec(label);
          const status = /, (pending|won|lost),/.exec(label);
          return `${teams?.[1]} v ${teams?.[2]} ${status?.[1]}`;
        },
      );
    return { today: cards('today'), history: cards('history') };
  });
}

async function waitUntilShown(
  page: Page,
  want: Record<string, string[]>,
  timeoutMs: number,
  start = Date.now(),
): Promise<number> {
  let last: Record<string, string[]> = {};
  while (Date.now() - start < timeoutMs) {
    last = await shown(page);
    if (JSON.stringify(last) === JSON.stringify(want)) return Date.now() - start;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`after ${timeoutMs} ms the page shows ${JSON.stringify(last)}`);
}

beforeAll(async () => {
  address = await holdBackendAddress();
  await backendUp();
  build = await serveWebBuild({
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `${address.host}:${address.port}`,
  });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await build?.close();
  await backendDown();
  await address?.close();
});

it('brings the daily lists back to the restarted backend by themselves, removals included', async () => {
  await freshBackend();
  const context = await loopbackContext(browser, { viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  await page.goto(`${build.url}/home`);
  const before = {
    today: [
      'today home 0 v today away 0 pending',
      'today home 1 v today away 1 pending',
      'today home 2 v today away 2 pending',
    ],
    history: [`history home 0 v history away 0 ${shownStatus(tip('history', 0))}`],
  };
  await waitUntilShown(page, before, 30_000);

  await backendDown();
  // While the backend is away the lists keep what they had.
  await new Promise((resolve) => setTimeout(resolve, DOWNTIME_MS));
  expect(await shown(page)).toEqual(before);

  // Back with other data: a tip removed, one settled, one new on top, and no history.
  const db = await backendUp();
  const newer = tip('today', 3, { postedDate: NOW + 60_000 });
  const won = tip('today', 1, { isWon: true, scores: '2-1' });
  await write(db, [newer, tip('today', 0), won]);
  const recoveredMs = await waitUntilShown(
    page,
    {
      today: [
        'today home 3 v today away 3 pending',
        'today home 0 v today away 0 pending',
        'today home 1 v today away 1 won',
      ],
      history: [],
    },
    RECOVERY_LIMIT_MS,
  );
  console.log(
    `The daily lists showed the restarted backend's data ${recoveredMs} ms after it was written ` +
      `(backend down for ${DOWNTIME_MS} ms), without a reload.`,
  );
  expect(await page.getByText('No Tips Available').count()).toBe(1);
  await context.close();
});

const OFFLINE_MESSAGE = 'Offline: showing the last tips received';

interface Box {
  readonly what: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The note's box, and the boxes of every control and card it could cover. */
function boxes(page: Page): Promise<{ note: Box | null; others: Box[] }> {
  return page.evaluate(() => {
    const box = (el: Element, what: string) => {
      const r = el.getBoundingClientRect();
      return { what, x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const note = document.querySelector('[data-testid="offline_hint"]');
    const selector =
      '[role="tablist"], [role="tab"], [role="button"], [role="article"], [data-testid^="section_"] > *';
    const others = Array.from(document.querySelectorAll(selector))
      .map((el) =>
        box(el, el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.tagName),
      )
      .filter((b) => b.width > 0 && b.height > 0);
    return { note: note && box(note, 'note'), others };
  });
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

it('reloads without a backend on the last tips with a note that covers nothing, and follows its return', async () => {
  await freshBackend();
  const first = FIRST_TIPS();
  const context = await loopbackContext(browser, { viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  await page.goto(`${build.url}/home`);
  const before = shownFirstTips();
  await waitUntilShown(page, before, 30_000);
  expect(await page.getByTestId('offline_hint').count()).toBe(0);

  await backendDown();
  const reloaded = Date.now();
  await page.reload({ waitUntil: 'commit' });
  const cachedMs = await waitUntilShown(page, before, 15_000, reloaded);
  expect(await page.getByTestId('shimmer_item').count()).toBe(0);
  const note = page.getByRole('status');
  await note.waitFor({ timeout: 30_000 });
  const noteMs = Date.now() - reloaded;
  expect(await note.textContent()).toBe(OFFLINE_MESSAGE);
  const { note: noteBox, others } = await boxes(page);
  expect(others.length).toBeGreaterThan(5);
  expect(others.filter((other) => overlaps(noteBox!, other))).toEqual([]);

  // Back at its address, with a tip posted while it was away: it shows without a reload.
  const newer = tip('today', 3, { postedDate: NOW + 60_000 });
  await write(await backendUp(), [...first, newer]);
  const recoveredMs = await waitUntilShown(
    page,
    { ...before, today: ['today home 3 v today away 3 pending', ...before.today] },
    RECOVERY_LIMIT_MS,
  );
  await page.getByTestId('offline_hint').waitFor({ state: 'detached', timeout: 30_000 });
  console.log(
    `Reloaded without a backend: the cached cards showed ${cachedMs} ms after the reload, ` +
      `the offline note ${noteMs} ms after it; the backend's return showed ${recoveredMs} ms ` +
      'after it was written.',
  );
  await context.close();
});

it('starts a later visit from the tips it kept, before the SDK is fetched, and the newer answer replaces them', async () => {
  await freshBackend();
  const context = await loopbackContext(browser, { viewport: PHONE_VIEWPORT });
  // The first cards any page of this context shows, and when, on the page's clock.
  await context.addInitScript(() => {
    const seen = ((window as unknown as { firstCards?: object }).firstCards = {} as {
      labels?: string[];
      at?: number;
    });
    new MutationObserver((_, observer) => {
      const cards = document.querySelectorAll('[data-testid="section_today"] [role="article"]');
      if (cards.length === 0) return;
      seen.labels = Array.from(cards, (card) => card.getAttribute('aria-label') ?? '');
      seen.at = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  const firstVisit = await context.newPage();
  await firstVisit.goto(`${build.url}/home`);
  const before = shownFirstTips();
  await waitUntilShown(firstVisit, before, 30_000);
  await firstVisit.close();

  // While nobody looks: a tip posted, one removed.
  const db = admin!;
  await db.doc(`kvofree/${tip('today', 1).id}`).delete();
  await write(db, [tip('today', 3, { postedDate: NOW + 60_000 })]);

  const page = await context.newPage();
  await page.goto(`${build.url}/home`);
  const after = {
    ...before,
    today: [3, 0, 2].map((n) => `today home ${n} v today away ${n} pending`),
  };
  const replacedMs = await waitUntilShown(page, after, 10_000);
  const { firstCards, sdkFetchedAt } = await page.evaluate(() => ({
    firstCards: (window as unknown as { firstCards: { labels: string[]; at: number } }).firstCards,
    sdkFetchedAt: performance
      .getEntriesByType('resource')
      .find((entry) => /\/firestore_client-[0-9a-f]+\.js$/.test(entry.name))?.startTime,
  }));
  expect(firstCards.labels.map((label) => /today home \d+/.exec(label)?.[0])).toEqual(
    [0, 1, 2].map((n) => `today home ${n}`),
  );
  expect(sdkFetchedAt).toBeGreaterThan(firstCards.at);
  expect(await page.getByTestId('offline_hint').count()).toBe(0);
  console.log(
    `A later visit showed the kept cards ${Math.round(firstCards.at)} ms after navigation; ` +
      `the SDK was fetched at ${Math.round(sdkFetchedAt!)} ms; the newer list was on screen ` +
      `${replacedMs} ms after the page was opened.`,
  );
  await context.close();
});

it('keeps the tips of the early read for the next visit, though the live list never answered', async () => {
  await freshBackend();
  const context = await loopbackContext(browser, { viewport: PHONE_VIEWPORT });
  // The live list cannot answer: every request of its listen stream fails.
  await context.route(/\/Listen\/channel/, (route) => route.abort());
  const todayCards = (page: Page) => page.locator('[data-testid="section_today"] [role="article"]');
  const firstVisit = await context.newPage();
  await firstVisit.goto(`${build.url}/home`);
  await todayCards(firstVisit).nth(2).waitFor({ timeout: 30_000 });
  const seen = await todayCards(firstVisit).evaluateAll((cards) =>
    cards.map((card) => card.getAttribute('aria-label')),
  );
  await firstVisit.close();

  // Nothing to read early from now on: only what the first visit kept can show.
  await backendDown();
  const page = await context.newPage();
  await page.goto(`${build.url}/home`);
  await todayCards(page).nth(2).waitFor({ timeout: 10_000 });
  expect(
    await todayCards(page).evaluateAll((cards) =>
      cards.map((card) => card.getAttribute('aria-label')),
    ),
  ).toEqual(seen);
  await context.close();
});

it.each([
  ['has no IndexedDB', 'delete window.indexedDB;'],
  [
    'refuses to open a database',
    `IDBFactory.prototype.open = () => { throw new DOMException('blocked', 'SecurityError'); };`,
  ],
])('starts on the memory cache, with the tips, in a browser that %s', async (_case, script) => {
  await freshBackend();
  const context = await loopbackContext(browser, { viewport: PHONE_VIEWPORT });
  await context.addInitScript(script);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${build.url}/home`);
  await page.locator('[data-testid="section_today"] [role="article"]').first().waitFor();
  expect(await page.getByText('Error Loading Tips').count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

function shownStatus(t: TipDocument): string {
  return t.isWon ? 'won' : t.isLost ? 'lost' : 'pending';
}
