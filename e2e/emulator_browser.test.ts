import type { Firestore } from '@google-cloud/firestore';

import {
  startBrowserHarness,
  type BrowserHarness,
} from '@tools/firestore_emulator/browser_harness';
import { adminFirestore } from '@tools/firestore_emulator/clients';
import { startEmulator, type RunningEmulator } from '@tools/firestore_emulator/server';

const PROJECT = 'demo-browser-test';

let emulator: RunningEmulator;
let admin: Firestore;
let browser: BrowserHarness;

jest.setTimeout(60_000);

beforeAll(async () => {
  emulator = await startEmulator({ port: 0 });
  admin = adminFirestore(emulator, PROJECT);
  browser = await startBrowserHarness();
  await admin
    .batch()
    .set(admin.doc('kvofree/a'), { type: 'today', postedDate: 1 })
    .set(admin.doc('kvofree/b'), { type: 'today', postedDate: 2 })
    .set(admin.doc('kvofree/h'), { type: 'history', postedDate: 3 })
    .set(admin.doc('messages/VIP'), { text: 'Big games tonight' })
    .commit();
});
afterAll(async () => {
  await browser?.close();
  await admin?.terminate();
  await emulator?.stop();
});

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
    expect((await page.results(2))[1]).toEqual([added, 'b', 'a']);
    await admin.doc(`kvofree/${added}`).delete();
    expect((await page.results(3))[2]).toEqual(['b', 'a']);
    expect(await page.read('messages/VIP')).toEqual({ text: 'Big games tonight' });
    // Our rules let the app write nothing: the write fails at once, as on the hosted database.
    expect(await page.write('kvofree/from-app', { type: 'today' })).toBe('permission-denied');
    const backChannels = page.requests.filter((url) => url.includes('RID=rpc'));
    expect(backChannels.length).toBeGreaterThan(0);
    for (const url of backChannels) expect(url).toContain(mode);
    await page.close();
  },
);
