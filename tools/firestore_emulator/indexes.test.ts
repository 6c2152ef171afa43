// Composite indexes: which query shapes the project's indexes serve, as the
// hosted database decides, and the refusal over every face of the emulator.
import { collection, getDocs, limit, onSnapshot, orderBy, query, where } from 'firebase/firestore';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import type { StructuredQuery } from './protos';
import { loadIndexes, parseIndexes } from './indexes';
import type { QueryScope } from './query';
import { PROJECT_INDEXES, startEmulator } from './server';
import { setUpAppFirestore, setUpEmulatorProject } from './test/test_emulator';
import { openBackChannel, openSession } from './test/webchannel_client';

/**
 * Raw REST and WebChannel requests below spell out the full resource name, so DATABASE has to stay
 * built from the same project id that the emulator's clients are set up with.
 */
const PROJECT = 'demo-indexes';
const DATABASE = `projects/${PROJECT}/databases/(default)`;

const field = (fieldPath: string) => ({ fieldPath });
/**
 * The default value equals the `type` of the seeded documents, so one filter serves both the shape
 * checks and the queries that must return rows. String() turns whatever is passed into the text a
 * stringValue needs.
 */
const eq = (fieldPath: string, value: unknown = 'today') => ({
  fieldFilter: { field: field(fieldPath), op: 'EQUAL', value: { stringValue: String(value) } },
});
/**
 * A 64-bit integer travels as a string in proto3 JSON, hence '1' in quotes. The number itself is
 * arbitrary: the cases using this filter look only at the field and the operator.
 */
const op = (fieldPath: string, operator: string) => ({
  fieldFilter: { field: field(fieldPath), op: operator, value: { integerValue: '1' } },
});
const and = (...filters: object[]) => ({ compositeFilter: { op: 'AND', filters } });
const or = (...filters: object[]) => ({ compositeFilter: { op: 'OR', filters } });
/**
 * Builds an order as a query carries it, with a nested `field` and a `direction`. An index
 * definition spells the same idea differently (see `asc` further down), so the two are not
 * interchangeable.
 */
const by = (fieldPath: string, direction = 'ASCENDING') => ({
  field: field(fieldPath),
  direction,
});
const desc = (fieldPath: string) => by(fieldPath, 'DESCENDING');
/**
 * The scope is handed to the check beside the query, and it is the scope that picks the
 * collection: the case for `other` keeps `from` at kvofree and still expects a refusal.
 */
const tips: QueryScope = { kind: 'collection', collectionPath: 'kvofree' };
const vip: QueryScope = { kind: 'collection', collectionPath: 'kvovip' };

/** The app's query of one key, newest first, as the SDK sends it (with the name's order). */
const appQuery = (extra: Partial<StructuredQuery> = {}): StructuredQuery => ({
  from: [{ collectionId: 'kvofree' }],
  where: eq('type'),
  orderBy: [desc('postedDate'), desc('__name__')],
  limit: { value: 20 },
  ...extra,
});

/**
 * Turns a check that returns or throws into one word the tables can compare. Only code 9,
 * FAILED_PRECONDITION, counts as a missing index.
 */
const verdict = (check: () => void) => {
  try {
    check();
    return 'served';
  } catch (error) {
    const { code, message } = error as { code?: number; message: string };
    // Any other error yields its own message, so a crash or a rejected argument shows up in the
    // failed comparison instead of passing for a refusal.
    return code === 9 ? 'needs an index' : message;
  }
};

describe("the project's indexes", () => {
  // Loads the index file the emulator uses for the project, so editing that file can change the
  // verdicts below. The second argument is the file name that refusals quote to the developer.
  const indexes = loadIndexes(PROJECT_INDEXES, 'firebase/firestore.indexes.json');
  const cursor = {
    values: [{ integerValue: '5' }, { referenceValue: `${DATABASE}/documents/kvofree/t5` }],
  };

  // A filter or order on one field, or equalities alone, needs no composite index. Equality on
  // `type` with `postedDate` descending does, and is served because the project has that index.
  // `in` is treated like an equality, and an OR is served only if its branches are: type a or type
  // b passes, while type a or id b fails on the id branch. Ordering by a field held equal sorts
  // nothing, so it adds no requirement.
  it.each<[string, QueryScope, StructuredQuery, string]>([
    ["the app's list of a key", tips, appQuery(), 'served'],
    [
      "the app's list of a VIP key",
      vip,
      appQuery({ from: [{ collectionId: 'kvovip' }] }),
      'served',
    ],
    ["the app's next page, after a cursor", tips, appQuery({ startAt: cursor }), 'served'],
    [
      'a key newest first, without the name',
      tips,
      appQuery({ orderBy: [desc('postedDate')] }),
      'served',
    ],
    ['a key ordered by odds', tips, appQuery({ orderBy: [by('odds')] }), 'needs an index'],
    ['a key oldest first', tips, appQuery({ orderBy: [by('postedDate')] }), 'needs an index'],
    [
      'a key of a collection without indexes',
      { kind: 'collection', collectionPath: 'other' },
      appQuery(),
      'needs an index',
    ],
    [
      'a key over a collection group',
      { kind: 'group', parentPath: '', collectionId: 'kvofree' },
      appQuery(),
      'needs an index',
    ],
    [
      'keys by `in`, newest first',
      tips,
      appQuery({
        where: {
          fieldFilter: {
            field: field('type'),
            op: 'IN',
            value: { arrayValue: { values: [{ stringValue: 'a' }] } },
          },
        },
      }),
      'served',
    ],
    [
      'a key after a date (an inequality on the order)',
      tips,
      appQuery({ where: and(eq('type'), op('postedDate', 'LESS_THAN')) }),
      'served',
    ],
    [
      'a key by id, newest first',
      tips,
      appQuery({ where: and(eq('type'), eq('id')) }),
      'needs an index',
    ],
    ['equalities only, on two fields', tips, { where: and(eq('type'), eq('id')) }, 'served'],
    [
      'equalities only, ordered by the name',
      tips,
      { where: and(eq('type'), eq('id')), orderBy: [by('__name__')] },
      'served',
    ],
    ['one order, no filter', tips, { orderBy: [by('odds')] }, 'served'],
    ['one range, on its own field', tips, { where: op('postedDate', 'GREATER_THAN') }, 'served'],
    [
      'a range on one field, ordered by another',
      tips,
      { where: op('postedDate', 'GREATER_THAN'), orderBy: [by('odds')] },
      'needs an index',
    ],
    [
      'ranges on two fields',
      tips,
      { where: and(op('postedDate', 'GREATER_THAN'), op('n', 'LESS_THAN')) },
      'needs an index',
    ],
    [
      'two orders, no filter',
      tips,
      { orderBy: [desc('postedDate'), by('type')] },
      'needs an index',
    ],
    ['an ordered field held equal', tips, { where: eq('type'), orderBy: [by('type')] }, 'served'],
    [
      'an array-contains, newest first',
      tips,
      appQuery({
        where: {
          fieldFilter: { field: field('tags'), op: 'ARRAY_CONTAINS', value: { stringValue: 'x' } },
        },
      }),
      'needs an index',
    ],
    [
      'an OR of two keys, newest first',
      tips,
      appQuery({ where: or(eq('type', 'a'), eq('type', 'b')) }),
      'served',
    ],
    [
      'an OR whose second branch is not indexed',
      tips,
      appQuery({ where: or(eq('type', 'a'), eq('id', 'b')) }),
      'needs an index',
    ],
  ])('%s: %s', (_case, scope, structuredQuery, expected) => {
    expect(verdict(() => indexes.check(scope, structuredQuery))).toBe(expected);
  });

  // The override replaces the whole orderBy, name included, so the suggested index lists the
  // equality field first, then `odds`. The JSON is meant to be pasted, which is why its exact text
  // is compared.
  it('names the index to add, in the file the developer edits', () => {
    expect(() => indexes.check(tips, appQuery({ orderBy: [by('odds')] }))).toThrow(
      'The query requires an index on kvofree (type ASC, odds ASC). Add it to ' +
        'firebase/firestore.indexes.json: {"collectionGroup":"kvofree","queryScope":"COLLECTION",' +
        '"fields":[{"fieldPath":"type","order":"ASCENDING"},{"fieldPath":"odds","order":"ASCENDING"}]}',
    );
  });
});

describe('indexes merged for several equalities', () => {
  // Definitions made here keep the merge cases independent of the project's own index file.
  const index = (...fields: object[]) => ({
    collectionGroup: 'c',
    queryScope: 'COLLECTION',
    fields,
  });
  const asc = (fieldPath: string) => ({ fieldPath, order: 'ASCENDING' });
  // The first two indexes share the tail `c` descending, which is what lets them be merged. `b` is
  // stored descending on purpose: the direction of a field held equal does not matter. The third
  // spells out the trailing `__name__`, which the query that uses it leaves out.
  const indexes = parseIndexes(
    JSON.stringify({
      indexes: [
        index(asc('a'), { fieldPath: 'c', order: 'DESCENDING' }),
        index({ fieldPath: 'b', order: 'DESCENDING' }, { fieldPath: 'c', order: 'DESCENDING' }),
        index({ fieldPath: 'tags', arrayConfig: 'CONTAINS' }, asc('c'), asc('__name__')),
        index(asc('x'), asc('y')),
      ],
    }),
    'indexes.json',
  );
  const scope: QueryScope = { kind: 'collection', collectionPath: 'c' };
  // The empty value is enough because the verdict depends on the field and the operator, not on
  // what is compared.
  const tagged = { fieldFilter: { field: field('tags'), op: 'ARRAY_CONTAINS', value: {} } };

  // For a and b equal with c descending, the first index covers a and the second covers b, both
  // ending in c descending. Adding d fails since no index holds it, and c ascending fails since
  // both tails run the other way. Without equalities the order of fields counts: the index x, y
  // serves x then y, but not y then x.
  it.each<[string, StructuredQuery, string]>([
    [
      'a and b held equal, c descending: two indexes merged',
      { where: and(eq('a'), eq('b')), orderBy: [desc('c')] },
      'served',
    ],
    [
      'a, b and d held equal: no index holds d',
      { where: and(eq('a'), eq('b'), eq('d')), orderBy: [desc('c')] },
      'needs an index',
    ],
    [
      'a and b held equal, c ascending',
      { where: and(eq('a'), eq('b')), orderBy: [by('c')] },
      'needs an index',
    ],
    ['tags containing, c ascending', { where: tagged, orderBy: [by('c')] }, 'served'],
    [
      'tags held equal, c ascending: not an array index',
      { where: eq('tags'), orderBy: [by('c')] },
      'needs an index',
    ],
    ['x then y, no filter', { orderBy: [by('x'), by('y')] }, 'served'],
    ['y then x, no filter', { orderBy: [by('y'), by('x')] }, 'needs an index'],
  ])('%s: %s', (_case, structuredQuery, expected) => {
    expect(verdict(() => indexes.check(scope, structuredQuery))).toBe(expected);
  });
});

describe('an indexes file the emulator cannot read', () => {
  // The body of a describe runs while tests are being collected, so the directory exists before
  // the first case writes into it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'indexes-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // The patterns pin the part of the message that tells the developer what to mend. Indexes are
  // counted from 1 there, so the first entry of the list is "index 1".
  it.each([
    ['not JSON', '{"indexes": [', /not JSON/],
    ['no list of indexes', '{}', /needs a list "indexes"/],
    [
      'an index without fields',
      '{"indexes":[{"collectionGroup":"c","fields":[]}]}',
      /index 1: needs fields/,
    ],
    [
      'a field without an order',
      '{"indexes":[{"collectionGroup":"c","fields":[{"fieldPath":"a"}]}]}',
      /the field a needs an order/,
    ],
    [
      'an unknown scope',
      '{"indexes":[{"collectionGroup":"c","queryScope":"ALL","fields":[{"fieldPath":"a","order":"ASCENDING"}]}]}',
      /queryScope/,
    ],
  ])('refuses to start on %s, naming the file', async (_case, text, pattern) => {
    // A fresh random name per case keeps one case's file from being read by another.
    const file = path.join(dir, `${Math.random().toString(36).slice(2)}.json`);
    fs.writeFileSync(file, text);
    // The promise is kept rather than awaited so that both expectations below examine the same
    // rejection from a single start. Port 0 lets the system choose a free port.
    const started = startEmulator({ port: 0, indexes: file });
    await expect(started).rejects.toThrow(pattern);
    // A string given to toThrow matches as a substring, so this asks only that the path appears
    // somewhere in the message.
    await expect(started).rejects.toThrow(file);
  });
});

describe("on the emulator's faces", () => {
  const project = setUpEmulatorProject(PROJECT);
  const app = setUpAppFirestore(project);
  // Newest first gives b, a, the reverse of the order by name, so an answer of b, a shows that the
  // descending order was applied. The seeding promise is returned so that tests wait for it.
  beforeEach(() =>
    project.seed({
      'kvofree/a': { type: 'today', postedDate: 1, odds: '2.1' },
      'kvofree/b': { type: 'today', postedDate: 2, odds: '1.5' },
    }),
  );

  it("refuses an unindexed query of the operator's client with FAILED_PRECONDITION, and serves the app's shape", async () => {
    const tipsOf = project.admin.collection('kvofree').where('type', '==', 'today');
    // The catch turns the rejection into a value. Had the query been served, `refused` would be a
    // snapshot without code 9, and the match below would fail.
    const refused = await tipsOf
      .orderBy('odds')
      .get()
      .catch((error: { code: number; details: string }) => error);
    expect(refused).toMatchObject({
      code: 9,
      details: expect.stringMatching(
        /^The query requires an index on kvofree \(type ASC, odds ASC\)/,
      ),
    });
    const served = await tipsOf.orderBy('postedDate', 'desc').limit(20).get();
    expect(served.docs.map((d) => d.id)).toEqual(['b', 'a']);
  });

  it('refuses an unindexed live query of the firebase SDK (Listen over gRPC)', async () => {
    const tipsOf = (order: string) =>
      query(collection(app.db, 'kvofree'), where('type', '==', 'today'), orderBy(order), limit(20));
    // Snapshots are ignored and only an error settles the promise, so a query served by mistake
    // would show as a timeout. `stop` is already assigned when the callback uses it, because the
    // refusal arrives over the network after onSnapshot has returned.
    const error = await new Promise<{ code: string; message: string }>((resolve) => {
      const stop = onSnapshot(
        tipsOf('odds'),
        () => {},
        (e) => {
          stop();
          resolve(e);
        },
      );
    });
    // The firebase SDK reports the status as a lowercase name, where the operator's client above
    // gives the number 9.
    expect(error.code).toBe('failed-precondition');
    expect(error.message).toMatch(/requires an index on kvofree \(type ASC, odds ASC\)/);
    // Runs on the same client after the refusal, so it also shows that one refused target leaves
    // later queries working.
    const served = await getDocs(
      query(
        collection(app.db, 'kvofree'),
        where('type', '==', 'today'),
        orderBy('postedDate', 'desc'),
        limit(20),
      ),
    );
    expect(served.docs.map((d) => d.id)).toEqual(['b', 'a']);
  });

  it('answers an unindexed REST query 400 FAILED_PRECONDITION, and serves the indexed one', async () => {
    // The bare `limit: 20` overrides the `{ value: 20 }` of appQuery, since proto3 JSON writes a
    // wrapped integer as a plain number.
    const run = (orderBy: object[]) =>
      fetch(`http://${project.emulator.address}/v1/${DATABASE}/documents:runQuery`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          structuredQuery: { ...appQuery({ orderBy: orderBy as never }), limit: 20 },
        }),
      }).then(async (response) => [response.status, await response.json()] as const);
    const [status, body] = await run([by('odds')]);
    expect([status, body.error.status]).toEqual([400, 'FAILED_PRECONDITION']);
    expect(body.error.message).toMatch(/requires an index on kvofree \(type ASC, odds ASC\)/);
    const [okStatus, answers] = await run([desc('postedDate'), desc('__name__')]);
    // REST answers with an array of results, and the last segment of a document's name is its id.
    expect([
      okStatus,
      answers.map((a: { document: { name: string } }) => a.document.name.split('/').pop()),
    ]).toEqual([200, ['b', 'a']]);
  });

  it('removes an unindexed WebChannel target with FAILED_PRECONDITION and serves the next', async () => {
    const target = (targetId: number, orderBy: object[]) => ({
      database: DATABASE,
      addTarget: {
        targetId,
        query: {
          parent: `${DATABASE}/documents`,
          structuredQuery: { ...appQuery({ orderBy: orderBy as never }), limit: 20 },
        },
      },
    });
    // Both targets go into one session with the refused one first, so target 4 becoming current
    // proves that the refusal removed target 2 alone and not the session.
    const sid = await openSession(project.emulator, PROJECT, [
      target(2, [by('odds')]),
      target(4, [desc('postedDate')]),
    ]);
    const back = openBackChannel(project.emulator, PROJECT, sid, { longPoll: false });
    // The pattern requires the cause inside the same REMOVE change, as that is how the client
    // learns why its target ended.
    await back.until(
      /"targetIds":\[2\],"targetChangeType":"REMOVE","cause":\{"code":9,"message":"The query requires an index on kvofree \(type ASC, odds ASC\)/,
    );
    await back.until(/"targetIds":\[4\],"targetChangeType":"CURRENT"/);
    back.vanish();
  });
});

describe('with indexes off', () => {
  // A project id of its own keeps this data apart from the suite above, which runs with indexes
  // enforced.
  const project = setUpEmulatorProject(`${PROJECT}-off`, { indexes: false });

  it('serves every shape, for tests of query shapes of their own', async () => {
    await project.seed({ 'kvofree/a': { type: 'today', odds: '2.1' } });
    // The very shape refused on the other faces, type equal and ordered by odds. The size is
    // checked so that an empty answer does not pass for a served query.
    const served = await project.admin
      .collection('kvofree')
      .where('type', '==', 'today')
      .orderBy('odds')
      .get();
    expect(served.size).toBe(1);
  });
});
