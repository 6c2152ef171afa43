/*
 * Checks a Firestore emulator with the browser SDK running in real Chromium pages, over both
 * streaming and long polling. The admin client writes and checks documents from outside, while a
 * harness page listens, reads and writes as the app would. Most tests share one emulator and its
 * seeded documents, so those that add a tip of type today remove it again, and the clearing test
 * uses a project of its own. The last test starts a separate emulator with a small limit on
 * unacknowledged data.
 */
import type { Firestore } from '@google-cloud/firestore';

import {
  startBrowserHarness,
  type BrowserHarness,
} from '@tools/firestore_emulator/test/browser_harness';
import { adminFirestore } from '@tools/firestore_emulator/clients';
import { startEmulator, type RunningEmulator } from '@tools/firestore_emulator/server';

const PROJECT = 'demo-browser-test';

let emulator: RunningEmulator;
let admin: Firestore;
let browser: BrowserHarness;

jest.setTimeout(60_000);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so tests take the real one from emulator.port.
  emulator = await startEmulator({ port: 0 });
  admin = adminFirestore(emulator, PROJECT);
  browser = await startBrowserHarness();
  // The expected list is b, a: newest postedDate first. Document h is the newest of the three but
  // has another type, so it shows up if the filter fails.
  await admin
    .batch()
    .set(admin.doc('kvofree/a'), { type: 'today', postedDate: 1 })
    .set(admin.doc('kvofree/b'), { type: 'today', postedDate: 2 })
    .set(admin.doc('kvofree/h'), { type: 'history', postedDate: 3 })
    .set(admin.doc('messages/VIP'), { text: 'Big games tonight' })
    .commit();
});
// The optional calls let cleanup run when beforeAll failed halfway. Both clients go before the
// server they talk to.
afterAll(async () => {
  await browser?.close();
  await admin?.terminate();
  await emulator?.stop();
});

// The third column is the text that the back-channel addresses must contain, which proves that the
// intended transport was really used.
it.each([
  ['streaming', false, 'CI=0'],
  ['long polling', true, 'CI=1'],
])(
  'serves the browser SDK a live list, its update and a getDoc over %s',
  async (_transport, longPolling, mode) => {
    const page = await browser.open();
    await page.listen({
      host: emulator.host,
      port: emulator.port,
      projectId: PROJECT,
      longPolling,
      collection: 'kvofree',
      type: 'today',
    });
    expect(await page.results(1)).toEqual([['b', 'a']]);
    const added = `new-${mode}`;
    await admin.doc(`kvofree/${added}`).set({ type: 'today', postedDate: 10 });
    // Results pile up in order, so index 1 is the second snapshot. A postedDate of 10 beats 2 and
    // puts the new tip first.
    expect((await page.results(2))[1]).toEqual([added, 'b', 'a']);
    // Besides testing a removal, this restores the list b, a that the next row and a later test
    // expect.
    await admin.doc(`kvofree/${added}`).delete();
    expect((await page.results(3))[2]).toEqual(['b', 'a']);
    expect(await page.read('messages/VIP')).toEqual({ text: 'Big games tonight' });
    // Our rules let the app write nothing: the write fails at once, as on the hosted database.
    expect(await page.write('kvofree/from-app', { type: 'today' })).toBe('permission-denied');
    const backChannels = page.requests.filter((url) => url.includes('RID=rpc'));
    // Without this check the loop below would pass on an empty list.
    expect(backChannels.length).toBeGreaterThan(0);
    for (const url of backChannels) expect(url).toContain(mode);
    await page.close();
  },
);

describe('from a page of another site', () => {
  const clearUrl = (projectId: string) =>
    `http://${emulator.address}/emulator/v1/projects/${projectId}/databases/(default)/documents`;
  // The function runs inside the page and can't see this file's variables, so the address is
  // passed as an argument. A fetch the browser blocks rejects and becomes 'refused'; an answer the
  // page may read becomes its status.
  const tryToClear = (page: Awaited<ReturnType<BrowserHarness['open']>>, url: string) =>
    page.page.evaluate(
      (u) =>
        fetch(u, { method: 'DELETE' }).then(
          (response) => String(response.status),
          () => 'refused',
        ),
      url,
    );

  it('serves the browser SDK but refuses to clear the emulator', async () => {
    const page = await browser.open({ origin: 'https://tips.example' });
    await page.listen({
      host: emulator.host,
      port: emulator.port,
      projectId: PROJECT,
      longPolling: false,
      collection: 'kvofree',
      type: 'today',
    });
    expect(await page.results(1)).toEqual([['b', 'a']]);
    expect(await tryToClear(page, clearUrl(PROJECT))).toBe('refused');
    // A rejected fetch shows just that the page got no answer; the admin read shows that the
    // documents are still there.
    expect((await admin.doc('kvofree/a').get()).exists).toBe(true);
    await page.close();
  });

  // Browsers send a cross-origin POST of text/plain without a preflight, but ask first for
  // application/json. The statuses keep the order of the two headers, so 403 belongs to
  // text/plain.
  it('refuses a REST query it would not have preflighted, and serves one it would', async () => {
    const page = await browser.open({ origin: 'https://tips.example' });
    const url = `http://${emulator.address}/v1/projects/${PROJECT}/databases/(default)/documents:runQuery`;
    const statuses = await page.page.evaluate(
      (u) =>
        Promise.all(
          [{ 'Content-Type': 'text/plain' }, { 'Content-Type': 'application/json' }].map(
            (headers) =>
              fetch(u, {
                method: 'POST',
                headers,
                body: JSON.stringify({
                  structuredQuery: { from: [{ collectionId: 'kvofree' }], limit: 20 },
                }),
              }).then((response) => response.status),
          ),
        ),
      url,
    );
    expect(statuses).toEqual([403, 200]);
    await page.close();
  });

  it('lets a page of this machine clear a project', async () => {
    const other = adminFirestore(emulator, `${PROJECT}-cleared`);
    await other.doc('kvofree/x').set({ type: 'today' });
    const page = await browser.open();
    expect(await tryToClear(page, clearUrl(`${PROJECT}-cleared`))).toBe('200');
    expect((await other.doc('kvofree/x').get()).exists).toBe(false);
    await other.terminate();
    await page.close();
  });
});

it.each([
  ['streaming', false],
  ['long polling', true],
])('serves 150 live queries of one tab over %s', async (_transport, longPolling) => {
  const page = await browser.open();
  // The transport flag in the key, as in many-false-0, keeps the documents of one row out of the
  // queries of the other.
  const keys = Array.from({ length: 150 }, (_, i) => `many-${longPolling}-${i}`);
  await page.listenKeys({
    host: emulator.host,
    port: emulator.port,
    projectId: PROJECT,
    longPolling,
    collection: 'kvofree',
    keys,
  });
  await Promise.all(keys.map((type, seq) => admin.doc(`kvofree/${type}`).set({ type, seq })));
  await page.page.waitForFunction(
    (n) => (globalThis as any).emulatorPage.seen.length >= n,
    keys.length,
  );
  // Updates may arrive in any order, so they are sorted, by number because the default sort would
  // put 10 before 2. The exact comparison then catches a lost or repeated update that the count
  // above lets through.
  const seen = (await page.seen()).map(([seq]) => seq).sort((a, b) => a - b);
  expect(seen).toEqual(keys.map((_, seq) => seq));
  await page.close();
});

it('resets a tab that stops acknowledging, and the tab resumes in a new session', async () => {
  // An emulator of its own keeps the low limit away from the other tests and lets stats count this
  // tab's sessions alone. The 20,000-character payload exceeds the 16,384 bytes by itself.
  const own = await startEmulator({ port: 0, maxUnacknowledgedBytes: 16 * 1024 });
  const ownAdmin = adminFirestore(own, PROJECT);
  await ownAdmin
    .doc('kvofree/big')
    .set({ type: 'today', postedDate: 1, payload: 'x'.repeat(20_000) });
  const page = await browser.open();
  // The first session's polls lose their acknowledgements on the way.
  let firstSid: string | undefined;
  const handshakes: string[] = [];
  // Set before listen, so that the first handshake is caught. A request without an SID is a
  // handshake, and its body is kept. The first SID seen marks the session whose polls get AID=0,
  // as if nothing had arrived; later sessions pass unchanged and can recover.
  await page.page.route(/\/Listen\/channel/, (route) => {
    const url = new URL(route.request().url());
    const sid = url.searchParams.get('SID');
    if (!sid) handshakes.push(route.request().postData() ?? '');
    firstSid ??= sid ?? undefined;
    if (sid === firstSid && url.searchParams.get('RID') === 'rpc') url.searchParams.set('AID', '0');
    return route.continue({ url: url.toString() });
  });
  await page.listen({
    host: own.host,
    port: own.port,
    projectId: PROJECT,
    longPolling: true,
    collection: 'kvofree',
    type: 'today',
  });
  expect((await page.results(1))[0]).toEqual(['big']);
  await ownAdmin.doc('kvofree/new').set({ type: 'today', postedDate: 2 });
  // Looks for the wanted list among all results, since a reset and resume make the number of
  // snapshots hard to predict.
  await page.page.waitForFunction(() =>
    (globalThis as any).emulatorPage.results.some((r: string[]) => r.join() === 'new,big'),
  );
  expect(handshakes.length).toBeGreaterThanOrEqual(2);
  // The last handshake carries a resume token, so the tab continued its listen instead of starting
  // afresh.
  expect(decodeURIComponent(handshakes[handshakes.length - 1]!)).toMatch(/"resumeToken"/);
  // One session left means that the emulator has dropped the reset one.
  expect(own.stats().channelSessions).toBe(1);
  await page.close();
  await ownAdmin.terminate();
  await own.stop();
});
