// Query shapes beyond the app's own, from the browser SDK in Chromium: reads
// and a live window over WebChannel, aggregations over REST.
import type { Firestore } from '@google-cloud/firestore';

import {
  startBrowserHarness,
  type BrowserHarness,
} from '@tools/firestore_emulator/test/browser_harness';
import { adminFirestore } from '@tools/firestore_emulator/clients';
import { startEmulator, type RunningEmulator } from '@tools/firestore_emulator/server';

const PROJECT = 'demo-browser-queries';

let emulator: RunningEmulator;
let admin: Firestore;
let browser: BrowserHarness;

jest.setTimeout(60_000);

beforeAll(async () => {
  emulator = await startEmulator({ port: 0 });
  admin = adminFirestore(emulator, PROJECT);
  browser = await startBrowserHarness();
});
beforeEach(async () => {
  await admin.recursiveDelete(admin.collection('q'));
  await admin
    .batch()
    .set(admin.doc('q/a'), { n: 1, tags: ['red'] })
    .set(admin.doc('q/b'), { n: 2 })
    .set(admin.doc('q/c'), { n: 3, tag: 'x' })
    .set(admin.doc('q/d'), { n: 4, tag: 'x', tags: ['blue'] })
    .set(admin.doc('q/e'), { n: 5 })
    .set(admin.doc('q/a/sub/s1'), {})
    .set(admin.doc('other/z/sub/s2'), {})
    .commit();
});
afterAll(async () => {
  await browser?.close();
  await admin?.terminate();
  await emulator?.stop();
});

const options = (longPolling: boolean) => ({
  host: emulator.host,
  port: emulator.port,
  projectId: PROJECT,
  longPolling,
  collection: 'q',
});

describe.each([
  ['streaming', false],
  ['long polling', true],
])('over %s', (_transport, longPolling) => {
  it('answers filters, cursors, names, groups and aggregations as the hosted database', async () => {
    const page = await browser.open();
    const results = await page.queries(options(longPolling));
    await page.close();
    expect(results).toEqual({
      or: ['a', 'd'],
      notIn: ['a', 'd', 'e'],
      arrayContainsAny: ['a', 'd'],
      cursors: ['c', 'b'],
      byName: ['c', 'd', 'e'],
      group: ['s2', 's1'],
      count: 4,
      aggregate: { total: 15, mean: 3, n: 5 },
    });
  });

  it('keeps a live window of the last documents before a cursor', async () => {
    const page = await browser.open();
    await page.listen({ ...options(longPolling), type: '', shape: 'window' });
    expect(await page.results(1)).toEqual([['d', 'e']]);
    await admin.doc('q/f').set({ n: 4.5 });
    expect((await page.results(2))[1]).toEqual(['f', 'e']);
    await admin.doc('q/e').delete();
    expect((await page.results(3))[2]).toEqual(['d', 'f']);
    await page.close();
  });
});
