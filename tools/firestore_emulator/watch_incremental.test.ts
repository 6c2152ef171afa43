// A listener is told only about what each commit changed; what it ends up
// holding must equal a full run of its query after every commit.
import * as fc from 'fast-check';

import type { Filter, ListenResponse, StructuredQuery, Value, Write } from './protos';
import { compileQuery, projected, runQuery } from './query';
import { Store } from './store';
import { ListenSession } from './watch';
import { WatchIndex } from './watch_index';

const DATABASE = 'projects/demo-incremental/databases/(default)';
const ROOT = `${DATABASE}/documents`;
// A collection and, for collection groups, a collection of the same id further down.
const NAMES = [
  ...['d0', 'd1', 'd2', 'd3', 'd4', 'd5'].map((id) => `${ROOT}/c/${id}`),
  ...['e0', 'e1'].map((id) => `${ROOT}/g/x/c/${id}`),
];

/**
 * A vector is stored as a map with a type marker and an array of doubles; the same shape serves as
 * a field value and as the query vector.
 */
const vectorValue = (...values: number[]): Value => ({
  mapValue: {
    fields: {
      __type__: { stringValue: '__vector__' },
      value: { arrayValue: { values: values.map((doubleValue) => ({ doubleValue })) } },
    },
  },
});
/**
 * A small pool makes documents and filters meet often. It holds the awkward cases: 1 as integer
 * and as double, NaN, null, values of different kinds under one field, and vectors of the same
 * length as the query's.
 */
const value = fc.constantFrom<Value>(
  { integerValue: '3' },
  { stringValue: 'a' },
  { stringValue: 'b' },
  { integerValue: '1' },
  { doubleValue: 1 },
  { doubleValue: 2.5 },
  { doubleValue: Number.NaN },
  { nullValue: 'NULL_VALUE' },
  { booleanValue: true },
  { arrayValue: { values: [{ integerValue: '1' }, { stringValue: 'a' }] } },
  vectorValue(1, 2),
  vectorValue(-1, 0.5),
);
/**
 * No key is required, so a document may lack any of the fields or all of them.
 */
const fields = fc.record({ type: value, n: value, other: value }, { requiredKeys: [] });
/**
 * A full write, a delete or a masked update. The mask can name a field that the update does not
 * carry, and `other` is not in it, so masked updates cover more than plain overwrites.
 */
const write: fc.Arbitrary<Write> = fc.oneof(
  fc.record({ update: fc.record({ name: fc.constantFrom(...NAMES), fields }) }),
  fc.record({ delete: fc.constantFrom(...NAMES) }),
  fc.record({
    update: fc.record({ name: fc.constantFrom(...NAMES), fields }),
    updateMask: fc.record({ fieldPaths: fc.subarray(['type', 'n']) }),
  }),
);
// One commit never names a document twice.
const commit = fc.uniqueArray(write, {
  minLength: 1,
  maxLength: 3,
  // Both kinds of write are told apart by document name, so an update and a delete of the same
  // document also count as duplicates.
  selector: (w) => w.update?.name ?? w.delete,
});

const equal = (path: string, v: Value) => ({
  fieldFilter: { field: { fieldPath: path }, op: 'EQUAL', value: v },
});

const field = fc.constantFrom('type', 'n', 'other', '__name__');
/**
 * The extra name belongs to no document, as no write uses it. It sorts between d2 and d3, so a
 * comparison with it still splits the existing names.
 */
const nameValue = fc
  .constantFrom(...NAMES, `${ROOT}/c/d25`)
  .map((name): Value => ({ referenceValue: name }));
/**
 * Draws an operand of every shape up front and lets the mapping pick the one that suits the
 * operator and the field; the others are ignored.
 */
const fieldFilter: fc.Arbitrary<Filter> = fc
  .tuple(
    field,
    fc.constantFrom(
      'EQUAL',
      'NOT_EQUAL',
      'LESS_THAN',
      'LESS_THAN_OR_EQUAL',
      'GREATER_THAN',
      'GREATER_THAN_OR_EQUAL',
      'IN',
      'NOT_IN',
      'ARRAY_CONTAINS',
      'ARRAY_CONTAINS_ANY',
    ),
    value,
    fc.array(value, { minLength: 1, maxLength: 3 }),
    nameValue,
    fc.array(nameValue, { minLength: 1, maxLength: 2 }),
  )
  .map(([path, op, one, many, name, names]) => {
    // These operators take an array of values. ARRAY_CONTAINS is left out, as it takes a single
    // one.
    const list = op === 'IN' || op === 'NOT_IN' || op === 'ARRAY_CONTAINS_ANY';
    // Names are compared with references: `__name__` with IN gets an array of names, with EQUAL a
    // single name. The array operators get ordinary values even on `__name__`.
    const onName = path === '__name__' && !op.startsWith('ARRAY');
    const operand = onName
      ? list
        ? { arrayValue: { values: names } }
        : name
      : list
        ? { arrayValue: { values: many } }
        : one;
    return { fieldFilter: { field: { fieldPath: path }, op, value: operand } };
  });
const unaryFilter: fc.Arbitrary<Filter> = fc
  .tuple(
    fc.constantFrom('type', 'n'),
    fc.constantFrom('IS_NULL', 'IS_NAN', 'IS_NOT_NULL', 'IS_NOT_NAN'),
  )
  .map(([path, op]) => ({ unaryFilter: { field: { fieldPath: path }, op } }));
/**
 * AND and OR can hold further filters, including each other. The small depth size keeps the
 * nesting shallow, and cross-shrinking lets a failing composite be reduced to a plain filter.
 */
const { filter } = fc.letrec<{ filter: Filter }>((tie) => ({
  filter: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fieldFilter,
    unaryFilter,
    fc
      .tuple(fc.constantFrom('AND', 'OR'), fc.array(tie('filter'), { minLength: 1, maxLength: 3 }))
      .map(([op, filters]) => ({ compositeFilter: { op, filters } })),
  ),
}));
// Ranges of one field joined by AND are what listeners are indexed by: give them weight.
const number = fc.constantFrom<Value>(
  { integerValue: '1' },
  { doubleValue: 2.5 },
  { doubleValue: Number.NaN },
  { integerValue: '3' },
);
/**
 * The bounds are drawn independently, so they may repeat, contradict each other (above 3 and below
 * 1) or compare with NaN. Such ranges must still give the same result as a full run.
 */
const rangeFilter: fc.Arbitrary<Filter> = fc
  .array(
    fc.tuple(
      fc.constantFrom('LESS_THAN', 'LESS_THAN_OR_EQUAL', 'GREATER_THAN', 'GREATER_THAN_OR_EQUAL'),
      number,
    ),
    { minLength: 1, maxLength: 3 },
  )
  .map((bounds) => ({
    compositeFilter: {
      op: 'AND',
      filters: bounds.map(([op, v]) => ({
        fieldFilter: { field: { fieldPath: 'n' }, op, value: v },
      })),
    },
  }));
const cursor = fc.record({
  values: fc.array(value, { minLength: 1, maxLength: 2 }),
  before: fc.boolean(),
});
/**
 * Built in three steps: optional clauses first, then either those clauses as they are or a vector
 * search that keeps the filter and projection, and last the collection, alone or as a group.
 * Limits and offsets stay small against eight possible documents, so windows often cut through the
 * matches.
 */
const query: fc.Arbitrary<StructuredQuery> = fc
  .record(
    {
      where: fc.oneof(filter, rangeFilter),
      orderBy: fc.array(
        fc.record({
          field: fc.record({ fieldPath: fc.constantFrom('n', 'type') }),
          direction: fc.constantFrom('ASCENDING', 'DESCENDING'),
        }),
        { maxLength: 2 },
      ),
      startAt: cursor,
      endAt: cursor,
      offset: fc.integer({ min: 0, max: 2 }),
      limit: fc.integer({ min: 0, max: 3 }).map((n) => ({ value: n })),
      select: fc.record({
        fields: fc.subarray([{ fieldPath: 'n' }, { fieldPath: 'type' }]),
      }),
    },
    { requiredKeys: [] },
  )
  .chain((q) =>
    fc.oneof(
      fc.constant(q),
      // A vector search takes a filter, a limit and a projection only.
      fc
        .record({
          measure: fc.constantFrom('EUCLIDEAN', 'COSINE', 'DOT_PRODUCT'),
          limit: fc.integer({ min: 1, max: 3 }),
          threshold: fc.option(fc.double({ min: -2, max: 3, noNaN: true }), { nil: undefined }),
        })
        .map(({ measure, limit, threshold }) => ({
          where: q.where,
          select: q.select,
          findNearest: {
            vectorField: { fieldPath: 'n' },
            queryVector: vectorValue(1, 1),
            distanceMeasure: measure,
            limit: { value: limit },
            distanceResultField: 'distance',
            ...(threshold === undefined ? {} : { distanceThreshold: { value: threshold } }),
          },
        })),
    ),
  )
  .chain((q) =>
    fc.boolean().map((group) => ({ ...q, from: [{ collectionId: 'c', allDescendants: group }] })),
  );

/** Queries the emulator accepts: a random cursor may name more values than there are orders. */
function compiles(q: StructuredQuery): boolean {
  // Refused queries are filtered out before the property runs: a session would answer one with
  // REMOVE, and compiling it again for the expected result would throw.
  try {
    compileQuery(DATABASE, ROOT, q);
    return true;
  } catch {
    return false;
  }
}

/**
 * Compares names alone, since a name occurs once per result. Both sides are sorted with it because
 * the messages carry no position: the test checks which documents are held and their fields, not
 * their order.
 */
const byName = (a: readonly [string, unknown], b: readonly [string, unknown]) =>
  a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0;

/** What a client holds per target, rebuilt from the messages alone. */
function clientView(store: Store) {
  const views = new Map<number, Map<string, unknown>>();
  // Creates the view on first use, so a target that was sent no documents reads as empty instead
  // of missing.
  const view = (id: number) => {
    let v = views.get(id);
    if (!v) views.set(id, (v = new Map()));
    return v;
  };
  // Target changes such as ADD, CURRENT and NO_CHANGE are passed over, as they hold no documents.
  // RESET would need the view cleared, but it is sent only for resumed targets and none is resumed
  // here.
  const session = new ListenSession(store, (response: ListenResponse) => {
    if ('documentChange' in response) {
      const { document, targetIds, removedTargetIds } = response.documentChange;
      // Replaces whatever the view held under that name, so an added and a modified document are
      // handled alike.
      for (const id of targetIds) view(id).set(document.name!, document.fields);
      // One message can put a document into some targets and take it out of others, so both lists
      // are applied.
      for (const id of removedTargetIds) view(id).delete(document.name!);
    } else if ('documentDelete' in response) {
      for (const id of response.documentDelete.removedTargetIds)
        view(id).delete(response.documentDelete.document);
    }
  });
  return { session, view };
}

// Each run makes up queries, watched names and commits, plays the commits through one session and
// compares every target with a fresh run of its query. A document wrongly kept, missed or left
// with old fields makes the two differ, and fast-check then shrinks the case.
it('holds, after every commit, what a full run of each query returns', () => {
  fc.assert(
    fc.property(
      fc.array(query.filter(compiles), { minLength: 1, maxLength: 4 }),
      fc.array(fc.constantFrom(...NAMES), { maxLength: 2 }),
      fc.array(commit, { minLength: 1, maxLength: 12 }),
      fc.array(commit, { maxLength: 3 }),
      (queries, watchedNames, commits, before) => {
        const store = new Store();
        // These commits come before any target is added, so the first results are often not empty
        // and later commits change or delete documents the client already holds.
        for (const writes of before) store.commit(DATABASE, writes);
        const { session, view } = clientView(store);
        // Target ids start at 1, as the session reads a missing id as 0.
        queries.forEach((structuredQuery, i) =>
          session.handle({
            database: DATABASE,
            addTarget: { targetId: i + 1, query: { parent: ROOT, structuredQuery } },
          }),
        );
        // The next free id, so the target of named documents shares the session with the queries.
        const docTarget = queries.length + 1;
        session.handle({
          database: DATABASE,
          addTarget: { targetId: docTarget, documents: { documents: watchedNames } },
        });
        for (const writes of commits) {
          // The comparison follows at once, without waiting, so the session must have sent its
          // messages by the time `commit` returns.
          store.commit(DATABASE, writes);
          queries.forEach((structuredQuery, i) => {
            // Compiled anew so that the expected result shares no state with the session, above
            // all not the ranked matches a windowed target keeps between commits.
            const compiled = compileQuery(DATABASE, ROOT, structuredQuery);
            const expected = runQuery(store, DATABASE, compiled);
            // Compared after projection, as the client receives only the selected fields. Checking
            // after each commit matters: a later write could hide an earlier mistake.
            expect([...view(i + 1)].sort(byName)).toEqual(
              expected.map((d) => [d.name, projected(compiled, d).fields] as const).sort(byName),
            );
          });
          const docs = watchedNames
            .map((name) => store.get(DATABASE, name))
            .filter((d) => d !== undefined);
          // `watchedNames` may repeat a name or be empty. The client holds a document once however
          // often it was asked for, so the expected names go through a set as well.
          expect([...view(docTarget).keys()].sort()).toEqual(
            [...new Set(docs.map((d) => d.name))].sort(),
          );
        }
        session.close();
      },
    ),
    { numRuns: 2000 },
  );
});

// Tests the routing step by itself, without a store or a session. Reaching too many listeners
// would still give right results in the property above, so only these cases notice it.
describe('the listeners a commit is routed to', () => {
  const where = (filter: Filter) =>
    compileQuery(DATABASE, ROOT, { from: [{ collectionId: 'c' }], where: filter });
  // Joins bounds on n with AND: `range(['GREATER_THAN', 100])` gives a composite filter with one
  // part.
  const range = (...bounds: [string, number][]) => ({
    compositeFilter: {
      op: 'AND',
      filters: bounds.map(([op, n]) => ({
        fieldFilter: { field: { fieldPath: 'n' }, op, value: { integerValue: String(n) } },
      })),
    },
  });
  // Two listeners are found by the value of `type` and three by a range of n. The first two ranges
  // meet at 10, which belongs to the second alone.
  const QUERIES: Record<string, Filter> = {
    k0: equal('type', { stringValue: 'k0' }),
    'k1 or k2': {
      compositeFilter: {
        op: 'OR',
        filters: [equal('type', { stringValue: 'k1' }), equal('type', { stringValue: 'k2' })],
      },
    },
    '0 <= n < 10': range(['GREATER_THAN_OR_EQUAL', 0], ['LESS_THAN', 10]),
    '10 <= n <= 20': range(['GREATER_THAN_OR_EQUAL', 10], ['LESS_THAN_OR_EQUAL', 20]),
    'n > 100': range(['GREATER_THAN', 100]),
  };
  const doc = (fields: Record<string, Value>) => ({
    name: NAMES[0]!,
    fields,
    createTime: 1n,
    updateTime: 1n,
  });

  // Each row gives the document before and after the commit and the listeners to reach. An
  // undefined second state is a deletion, so those rows rest on the old values alone.
  it.each([
    [
      'a document of another key and range',
      { type: { stringValue: 'k9' }, n: { integerValue: '50' } },
      undefined,
      [],
    ],
    ['a key of an OR', { type: { stringValue: 'k2' } }, undefined, ['k1 or k2']],
    ['a range bound', { n: { integerValue: '10' } }, undefined, ['10 <= n <= 20']],
    ['the open end of a range', { n: { integerValue: '100' } }, undefined, []],
    ['a value of another kind', { n: { stringValue: '15' } }, undefined, []],
    [
      'a move between ranges',
      { n: { integerValue: '5' } },
      { n: { integerValue: '500' } },
      ['0 <= n < 10', 'n > 100'],
    ],
  ] as const)('routes %s to its listeners only', (_case, before, after, expected) => {
    const index = new WatchIndex();
    // Watchers carry no name of their own, so the object itself is the key that leads back to the
    // entry in `QUERIES`.
    const names = new Map<object, string>();
    // Does nothing, as `route` only returns who would be told; the shared object is also the key
    // under which the result is looked up.
    const sink = { onChanges: () => {} };
    for (const [name, filter] of Object.entries(QUERIES)) {
      const query = where(filter);
      const watcher = {
        sink,
        scope: { kind: 'query' as const, scope: query.scope, key: query.key, range: query.range },
      };
      names.set(watcher, name);
      index.add(DATABASE, watcher);
    }
    // Both states count. Moving n from 5 to 500 has to reach the range it left, whose listener
    // must drop the document, as well as the one it entered.
    const change = { name: NAMES[0]!, before: doc(before), after: after && doc(after) };
    const routed = index.route(DATABASE, [change], () => 'c');
    // The routes are grouped by sink and then by watcher. With no listener reached the sink may
    // have no entry, which reads as an empty list.
    const reached = [...(routed.get(sink)?.keys() ?? [])].map((w) => names.get(w)).sort();
    expect(reached).toEqual([...expected].sort());
  });
});
