// Query shapes beyond the app's own, from the browser SDK in Chromium: reads
// and a live window over WebChannel, aggregations over REST.

import {
  startBrowserHarness,
  type BrowserHarness,
} from '@tools/firestore_emulator/test/browser_harness';
import {
  OPEN_READS_RULES,
  seed,
  setUpEmulatorProject,
} from '@tools/firestore_emulator/test/test_emulator';

const PROJECT = 'demo-browser-queries';
// Collections and groups of their own, which the project's rules do not open.
// Query shapes of every kind, each as though its composite index were declared.
const project = setUpEmulatorProject(PROJECT, { rules: OPEN_READS_RULES, indexes: false });

let browser: BrowserHarness;

jest.setTimeout(60_000);

beforeAll(async () => {
  browser = await startBrowserHarness();
});
beforeEach(() =>
  seed(project.admin, {
    'q/a': { n: 1, tags: ['red'] },
    'q/b': { n: 2 },
    'q/c': { n: 3, tag: 'x' },
    'q/d': { n: 4, tag: 'x', tags: ['blue'] },
    'q/e': { n: 5 },
    'q/a/sub/s1': {},
    'other/z/sub/s2': {},
  }),
);
afterAll(async () => {
  await browser?.close();
});

const options = (longPolling: boolean) => ({
  host: project.emulator.host,
  port: project.emulator.port,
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
    await project.admin.doc('q/f').set({ n: 4.5 });
    expect((await page.results(2))[1]).toEqual(['f', 'e']);
    await project.admin.doc('q/e').delete();
    expect((await page.results(3))[2]).toEqual(['d', 'f']);
    await page.close();
  });
});
