// A listener is told only about what each commit changed; what it ends up
// holding must equal a full run of its query after every commit.
import * as fc from 'fast-check';

import type { ListenResponse, StructuredQuery, Value, Write } from './protos';
import { compileQuery, runQuery } from './query';
import { Store } from './store';
import { ListenSession } from './watch';

const DATABASE = 'projects/demo-incremental/databases/(default)';
const ROOT = `${DATABASE}/documents`;
const NAMES = ['d0', 'd1', 'd2', 'd3', 'd4', 'd5'].map((id) => `${ROOT}/c/${id}`);

const value = fc.constantFrom<Value>(
  { stringValue: 'a' },
  { stringValue: 'b' },
  { integerValue: '1' },
  { doubleValue: 1 },
  { doubleValue: 2.5 },
  { nullValue: 'NULL_VALUE' },
  { booleanValue: true },
);
const fields = fc.record({ type: value, n: value, other: value }, { requiredKeys: [] });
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
  selector: (w) => w.update?.name ?? w.delete,
});

const equal = (path: string, v: Value) => ({
  fieldFilter: { field: { fieldPath: path }, op: 'EQUAL', value: v },
});
const query: fc.Arbitrary<StructuredQuery> = fc
  .record(
    {
      where: fc.oneof(
        value.map((v) => equal('type', v)),
        fc.tuple(value, value).map(([a, b]) => ({
          compositeFilter: { op: 'AND', filters: [equal('type', a), equal('n', b)] },
        })),
      ),
      orderBy: fc.constantFrom<StructuredQuery['orderBy']>(
        [{ field: { fieldPath: 'n' }, direction: 'DESCENDING' }],
        [],
      ),
      limit: fc.integer({ min: 1, max: 3 }).map((n) => ({ value: n })),
    },
    { requiredKeys: [] },
  )
  .map((q) => ({ ...q, from: [{ collectionId: 'c' }] }));

const byName = (a: readonly [string, unknown], b: readonly [string, unknown]) =>
  a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0;

/** What a client holds per target, rebuilt from the messages alone. */
function clientView(store: Store) {
  const views = new Map<number, Map<string, unknown>>();
  const view = (id: number) => {
    let v = views.get(id);
    if (!v) views.set(id, (v = new Map()));
    return v;
  };
  const session = new ListenSession(store, (response: ListenResponse) => {
    if ('documentChange' in response) {
      const { document, targetIds, removedTargetIds } = response.documentChange;
      for (const id of targetIds) view(id).set(document.name!, document.fields);
      for (const id of removedTargetIds) view(id).delete(document.name!);
    } else if ('documentDelete' in response) {
      for (const id of response.documentDelete.removedTargetIds)
        view(id).delete(response.documentDelete.document);
    }
  });
  return { session, view };
}

it('holds, after every commit, what a full run of each query returns', () => {
  fc.assert(
    fc.property(
      fc.array(query, { minLength: 1, maxLength: 4 }),
      fc.array(fc.constantFrom(...NAMES), { maxLength: 2 }),
      fc.array(commit, { minLength: 1, maxLength: 12 }),
      fc.array(commit, { maxLength: 3 }),
      (queries, watchedNames, commits, before) => {
        const store = new Store();
        for (const writes of before) store.commit(DATABASE, writes);
        const { session, view } = clientView(store);
        queries.forEach((structuredQuery, i) =>
          session.handle({
            database: DATABASE,
            addTarget: { targetId: i + 1, query: { parent: ROOT, structuredQuery } },
          }),
        );
        const docTarget = queries.length + 1;
        session.handle({
          database: DATABASE,
          addTarget: { targetId: docTarget, documents: { documents: watchedNames } },
        });
        for (const writes of commits) {
          store.commit(DATABASE, writes);
          queries.forEach((structuredQuery, i) => {
            const expected = runQuery(
              store,
              DATABASE,
              compileQuery(DATABASE, ROOT, structuredQuery),
            );
            expect([...view(i + 1)].sort(byName)).toEqual(
              expected.map((d) => [d.name, d.fields] as const).sort(byName),
            );
          });
          const docs = watchedNames
            .map((name) => store.get(DATABASE, name))
            .filter((d) => d !== undefined);
          expect([...view(docTarget).keys()].sort()).toEqual(
            [...new Set(docs.map((d) => d.name))].sort(),
          );
        }
        session.close();
      },
    ),
    { numRuns: 300 },
  );
});

it('leaves a commit to one key untouched by the listeners of other keys', () => {
  const store = new Store();
  const sent: number[] = [0, 0];
  [0, 1].forEach((i) =>
    new ListenSession(store, () => sent[i]!++).handle({
      database: DATABASE,
      addTarget: {
        targetId: 1,
        query: {
          parent: ROOT,
          structuredQuery: {
            from: [{ collectionId: 'c' }],
            where: equal('type', { stringValue: `k${i}` }),
          },
        },
      },
    }),
  );
  const initial = [...sent];
  store.commit(DATABASE, [{ update: { name: NAMES[0], fields: { type: { stringValue: 'k1' } } } }]);
  expect([sent[0]! - initial[0]!, sent[1]! - initial[1]! > 0]).toEqual([0, true]);
});
