// The backend goes away and comes back with other data while the app is open:
// the DAILY lists must follow by themselves, without a reload, and keep
// showing their tips while the backend cannot be reached.
import type { Firestore } from '@google-cloud/firestore';
import net from 'node:net';
import type { Browser, Page } from 'playwright-core';

import type { TipDocument } from '@/models/odd_model';
import { DEMO_PROJECT_ID } from '@/utils/demo_project';

import { demoTip } from '../scripts/demo_tips';
import { launchChromium, loopbackContext, PHONE_VIEWPORT } from '../tools/chromium';
import { adminFirestore } from '../tools/firestore_emulator/clients';
import { startEmulator, type RunningEmulator } from '../tools/firestore_emulator/server';
import { serveWebBuild, type WebBuild } from './web_build';

jest.setTimeout(300_000);

// RESTART_DOWNTIME_MS=40000 measures a longer outage; the SDK's back-off grows with it.
const DOWNTIME_MS = Number(process.env.RESTART_DOWNTIME_MS || 3_000);
// The SDK's own back-off decides the recovery; beyond this something is wrong.
const RECOVERY_LIMIT_MS = 90_000;

let port: number;
let emulator: RunningEmulator | undefined;
let admin: Firestore | undefined;
let build: WebBuild;
let browser: Browser;

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port: free } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return free;
}

/** The emulator on the test's one port, with an operator's client writing to it. */
async function backendUp(): Promise<Firestore> {
  emulator = await startEmulator({ port });
  admin = adminFirestore(emulator, DEMO_PROJECT_ID);
  return admin;
}

async function backendDown(): Promise<void> {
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
): Promise<number> {
  const start = Date.now();
  let last: Record<string, string[]> = {};
  while (Date.now() - start < timeoutMs) {
    last = await shown(page);
    if (JSON.stringify(last) === JSON.stringify(want)) return Date.now() - start;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`after ${timeoutMs} ms the page shows ${JSON.stringify(last)}`);
}

beforeAll(async () => {
  port = await freePort();
  const db = await backendUp();
  await write(db, [tip('today', 0), tip('today', 1), tip('today', 2), tip('history', 0)]);
  build = await serveWebBuild({ EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${port}` });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await build?.close();
  await backendDown();
});

it('brings the daily lists back to the restarted backend by themselves, removals included', async () => {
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

function shownStatus(t: TipDocument): string {
  return t.isWon ? 'won' : t.isLost ? 'lost' : 'pending';
}
