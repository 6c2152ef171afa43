// The project's rules file and composite indexes, as the browser SDK in Chromium
// meets them: every read the app makes passes, over WebChannel and REST, reads
// the rules forbid (a list of tips without a limit or over 100 among them) are
// refused with permission-denied, and a query no declared index serves with
// failed-precondition, as the hosted database refuses them.
import {
  startBrowserHarness,
  type BrowserHarness,
} from '@tools/firestore_emulator/test/browser_harness';
import type { PageRead } from '@tools/firestore_emulator/test/browser_page';
import { setUpEmulatorProject } from '@tools/firestore_emulator/test/test_emulator';

const PROJECT = 'demo-browser-rules';
const project = setUpEmulatorProject(PROJECT);

let browser: BrowserHarness;

jest.setTimeout(60_000);

beforeAll(async () => {
  browser = await startBrowserHarness();
});
// The tips reads expect the highest postedDate first, so today's tips in kvofree come back as b
// (2), then a (1), and h stays out because its type is history.
beforeEach(() =>
  project.seed({
    'kvofree/a': { type: 'today', postedDate: 1 },
    'kvofree/b': { type: 'today', postedDate: 2 },
    'kvofree/h': { type: 'history', postedDate: 3 },
    'kvovip/v1': { type: '10p', postedDate: 5 },
    'kvovip/v2': { type: '10p', postedDate: 6 },
    'messages/VIP': { text: 'Big games tonight' },
    'messages/other': { text: 'not for clients' },
    'private/secret': { key: 'hidden' },
  }),
);
afterAll(async () => {
  await browser?.close();
});

/**
 * Each read is paired with its answer: ids for tips and lists, field names for a doc, a number for
 * a count. A limit of 100 still passes here, while 101 is refused below. A plain list is not
 * filtered by type and comes in id order, hence a, b, h.
 */
const APP_READS: [PageRead, string[] | number][] = [
  [{ face: 'channel', kind: 'tips', path: 'kvofree', type: 'today' }, ['b', 'a']],
  [{ face: 'channel', kind: 'tips', path: 'kvovip', type: '10p' }, ['v2', 'v1']],
  [{ face: 'channel', kind: 'doc', path: 'messages/VIP' }, ['text']],
  [{ face: 'rest', kind: 'tips', path: 'kvofree', type: 'history' }, ['h']],
  [{ face: 'rest', kind: 'tips', path: 'kvovip', type: '10p' }, ['v2', 'v1']],
  [{ face: 'rest', kind: 'doc', path: 'messages/VIP' }, ['text']],
  [{ face: 'channel', kind: 'tips', path: 'kvofree', type: 'today', limit: 100 }, ['b', 'a']],
  [{ face: 'rest', kind: 'tips', path: 'kvovip', type: '10p', limit: 1 }, ['v2']],
  [{ face: 'channel', kind: 'list', path: 'kvofree', limit: 20 }, ['a', 'b', 'h']],
  [{ face: 'rest', kind: 'count', path: 'kvofree', limit: 20 }, 3],
];

/**
 * Nine shapes per face, all the channel ones first, so indexes 0 to 8 are channel and 9 to 17 are
 * rest. A limit of null must be refused, whereas the reads above that leave limit out are served.
 */
const FORBIDDEN: PageRead[] = (['channel', 'rest'] as const).flatMap((face) => [
  { face, kind: 'doc', path: 'private/secret' },
  { face, kind: 'list', path: 'private', limit: 1 },
  { face, kind: 'list', path: 'messages', limit: 1 },
  { face, kind: 'doc', path: 'messages/other' },
  { face, kind: 'tips', path: 'kvofree/a/notes', type: 'today' },
  { face, kind: 'tips', path: 'kvofree', type: 'today', limit: null },
  { face, kind: 'tips', path: 'kvovip', type: '10p', limit: 101 },
  { face, kind: 'list', path: 'kvovip', limit: null },
  { face, kind: 'count', path: 'kvofree', limit: null },
]);

/**
 * The same filter as a read that passes above; only the order field differs, so the refusal comes
 * from the missing index and not from the rules.
 */
const UNINDEXED: PageRead[] = (['channel', 'rest'] as const).map((face) => ({
  face,
  kind: 'tips',
  path: 'kvofree',
  type: 'today',
  order: 'odds',
}));

describe.each([
  ['streaming', false],
  ['long polling', true],
])('over %s', (_transport, longPolling) => {
  // A function, so the emulator's host and port are read when a test runs, not while the tests are
  // being collected.
  const options = () => ({
    host: project.emulator.host,
    port: project.emulator.port,
    projectId: PROJECT,
    longPolling,
    collection: 'kvofree',
  });

  it('serves every read the app makes and refuses what the rules forbid', async () => {
    const page = await browser.open();
    // Answers are matched by position, so the expected array below must join the three groups in
    // this same order: 10, 18 and 2 entries.
    const reads = [...APP_READS.map(([read]) => read), ...FORBIDDEN, ...UNINDEXED];
    const answers = await page.attempt(options(), reads);
    await page.close();
    expect(answers).toEqual([
      ...APP_READS.map(([, expected]) => expected),
      ...FORBIDDEN.map(() => 'permission-denied'),
      ...UNINDEXED.map(() => 'failed-precondition'),
    ]);
  });

  it("keeps the app's live list open beside a refused listener", async () => {
    const page = await browser.open();
    await page.listen({ ...options(), type: 'today' });
    expect(await page.results(1)).toEqual([['b', 'a']]);
    // Index 2 is the list of messages over the channel face, so adding or moving shapes in
    // FORBIDDEN changes what is refused here.
    expect(await page.attempt(options(), [FORBIDDEN[2]!])).toEqual(['permission-denied']);
    // A postedDate of 9 beats b's 2, so the second answer starts with c.
    await project.admin.doc('kvofree/c').set({ type: 'today', postedDate: 9 });
    expect((await page.results(2))[1]).toEqual(['c', 'b', 'a']);
    await page.close();
  });
});
