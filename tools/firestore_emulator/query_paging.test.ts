// Orders, cursors, offsets and limits, projections and field masks, through the
// operator's @google-cloud/firestore and the app's firebase SDK, in queries, live
// listeners and transactions.
import type { DocumentSnapshot, Query } from '@google-cloud/firestore';
import {
  collection,
  doc,
  endAt,
  endBefore,
  getDoc,
  getDocs,
  limitToLast,
  orderBy,
  query,
  startAfter,
  startAt,
  where,
  type QueryConstraint,
} from 'firebase/firestore';

import { recordSnapshots } from './test/snapshot_recorder';
import { setUpAppFirestore, setUpEmulatorProject } from './test/test_emulator';

const project = setUpEmulatorProject('demo-query-paging');
const app = setUpAppFirestore(project);

const ids = (snapshot: { docs: { id: string }[] }) => snapshot.docs.map((d) => d.id);

// b and c tie on n, so a cursor at the value 2 and one at the document b cut the order in
// different places. e has no n and stays out of whatever orders by n or filters on it.
beforeEach(() =>
  project.seed({ a: { n: 1 }, b: { n: 2 }, c: { n: 2 }, d: { n: 3 }, e: { other: 0 } }, 'p'),
);

type Kind = 'startAt' | 'startAfter' | 'endAt' | 'endBefore';
const APP_CURSORS = { startAt, startAfter, endAt, endBefore };

// Ascending: a b c d; descending: d c b a. "2" ties b and c; the snapshot of b does not.
const CURSORS: [Kind, 'asc' | 'desc', 'value' | 'snapshot', string[]][] = [
  ['startAt', 'asc', 'value', ['b', 'c', 'd']],
  ['startAfter', 'asc', 'value', ['d']],
  ['endAt', 'asc', 'value', ['a', 'b', 'c']],
  ['endBefore', 'asc', 'value', ['a']],
  ['startAt', 'desc', 'value', ['c', 'b', 'a']],
  ['startAfter', 'desc', 'value', ['a']],
  ['endAt', 'desc', 'value', ['d', 'c', 'b']],
  ['endBefore', 'desc', 'value', ['d']],
  ['startAt', 'asc', 'snapshot', ['b', 'c', 'd']],
  ['startAfter', 'asc', 'snapshot', ['c', 'd']],
  ['endAt', 'asc', 'snapshot', ['a', 'b']],
  ['endBefore', 'asc', 'snapshot', ['a']],
  ['startAt', 'desc', 'snapshot', ['b', 'a']],
  ['startAfter', 'desc', 'snapshot', ['a']],
  ['endAt', 'desc', 'snapshot', ['d', 'c', 'b']],
  ['endBefore', 'desc', 'snapshot', ['d', 'c']],
];

describe.each(CURSORS)('%s %s from a %s', (kind, direction, from, expected) => {
  it('answers @google-cloud/firestore', async () => {
    const ordered = project.admin.collection('p').orderBy('n', direction);
    // A snapshot cursor carries the document's name as well as its n. Descending, the tie reads c
    // then b, so startAfter the snapshot of b leaves a alone and endBefore it still lets c in,
    // while the value 2 treats b and c as one.
    const at: unknown = from === 'value' ? 2 : await project.admin.doc('p/b').get();
    // Called in place, the method keeps `ordered` as its receiver; taken into a variable first, it
    // would lose it. The cast gives the overloads one signature that accepts both sorts of cursor.
    expect(ids(await (ordered[kind] as (v: unknown) => Query)(at).get())).toEqual(expected);
  });

  it('answers the firebase SDK', async () => {
    const at = from === 'value' ? 2 : await getDoc(doc(app.db, 'p/b'));
    const q = query(collection(app.db, 'p'), orderBy('n', direction), APP_CURSORS[kind](at));
    expect(ids(await getDocs(q))).toEqual(expected);
  });
});

describe('the implicit order of a snapshot cursor', () => {
  // Without an order, an inequality filter orders by its field, then by name.
  it.each([
    [
      '@google-cloud/firestore',
      async () => {
        const b = await project.admin.doc('p/b').get();
        return ids(await project.admin.collection('p').where('n', '>=', 1).startAfter(b).get());
      },
    ],
    [
      'the firebase SDK',
      async () => {
        const b = await getDoc(doc(app.db, 'p/b'));
        return ids(
          await getDocs(query(collection(app.db, 'p'), where('n', '>=', 1), startAfter(b))),
        );
      },
    ],
  ])('follows the inequality field and the name in %s', async (_client, run) => {
    expect(await run()).toEqual(['c', 'd']);
  });
});

describe('offsets and limits', () => {
  // A cursor applies before an offset: startAfter(1) leaves b c d, and offset(1) then skips b.
  // Taking the last of a limit keeps the query's own order: endBefore(3) leaves a b c, which gives
  // b c and not c b.
  it.each([
    ['a limit', (q: Query) => q.limit(2), ['a', 'b']],
    ['an offset', (q: Query) => q.offset(1), ['b', 'c', 'd']],
    ['an offset and a limit', (q: Query) => q.offset(1).limit(2), ['b', 'c']],
    ['an offset after a cursor', (q: Query) => q.startAfter(1).offset(1), ['c', 'd']],
    ['the last of a limit', (q: Query) => q.limitToLast(2), ['c', 'd']],
    ['the last before a cursor', (q: Query) => q.endBefore(3).limitToLast(2), ['b', 'c']],
    ['an offset past the end', (q: Query) => q.offset(10), []],
  ])('pages @google-cloud/firestore with %s', async (_case, page, expected) => {
    expect(ids(await page(project.admin.collection('p').orderBy('n')).get())).toEqual(expected);
  });

  it('takes the last documents of a live query and keeps them as documents come and go', async () => {
    const last = recordSnapshots(
      query(collection(app.db, 'p'), orderBy('n'), startAt(2), limitToLast(2)),
      ids,
    );
    expect(await last.first()).toEqual(['c', 'd']);
    // The steps build on each other and can't be reordered. From 2 upwards the order is now b c f
    // d, so f pushes c out of the last two.
    expect(await last.after(() => project.admin.doc('p/f').set({ n: 2.5 }))).toEqual(['f', 'd']);
    // With d gone, b c f remain, and c comes back although nothing wrote to it: the window has to
    // be refilled from outside its former result.
    expect(await last.after(() => project.admin.doc('p/d').delete())).toEqual(['c', 'f']);
    expect(await last.after(() => project.admin.doc('p/a').set({ n: 9 }))).toEqual(['f', 'a']);
    last.stop();
  });

  it('moves a live window between cursors as documents cross them', async () => {
    // Descending from below 3 down to 2 inclusive: d at 3 is shut out, and the tie comes as c b
    // because names follow the direction of the last order.
    const constraints: QueryConstraint[] = [orderBy('n', 'desc'), startAfter(3), endAt(2)];
    const window = recordSnapshots(query(collection(app.db, 'p'), ...constraints), ids);
    expect(await window.first()).toEqual(['c', 'b']);
    expect(await window.after(() => project.admin.doc('p/d').set({ n: 2.2 }))).toEqual([
      'd',
      'c',
      'b',
    ]);
    expect(await window.after(() => project.admin.doc('p/b').update({ n: 1 }))).toEqual(['d', 'c']);
    window.stop();
  });

  it('reads a page inside a transaction', async () => {
    const page = await project.admin.runTransaction(async (tx) => {
      // The read comes before the write, as Firestore transactions demand. The document written
      // next has no n, so it can't enter this page even though it lands in p.
      const snapshot = await tx.get(
        project.admin.collection('p').orderBy('n').startAfter(1).limit(2),
      );
      tx.set(project.admin.doc('p/seen'), { ids: ids(snapshot) });
      return ids(snapshot);
    });
    expect([page, (await project.admin.doc('p/seen').get()).get('ids')]).toEqual([
      ['b', 'c'],
      ['b', 'c'],
    ]);
  });
});

describe('projections and field masks', () => {
  beforeEach(() => project.seed({ t: { a: 1, b: { c: 2, d: 3 }, e: 'x' } }, 'masked'));

  it.each([
    ['fields and nested fields', ['a', 'b.c'], { a: 1, b: { c: 2 } }],
    ['a field the document lacks', ['a', 'zz'], { a: 1 }],
    ['no field at all', [], {}],
  ])('selects %s in a query', async (_case, fields, expected) => {
    // An empty field list still returns the document, with its id and no data; a path the document
    // lacks is dropped, not filled with null.
    const snapshot = await project.admin
      .collection('masked')
      .select(...fields)
      .get();
    expect(snapshot.docs.map((d) => [d.id, d.data()])).toEqual([['t', expected]]);
  });

  it('masks the fields of getAll, and still tells a missing document', async () => {
    const [found, missing] = await project.admin.getAll(
      project.admin.doc('masked/t'),
      project.admin.doc('masked/none'),
      { fieldMask: ['e', 'b.d'] },
    );
    expect([found!.data(), missing!.exists]).toEqual([{ e: 'x', b: { d: 3 } }, false]);
  });

  it('sends a live projection its fields only', async () => {
    const seen: DocumentSnapshot[][] = [];
    const stop = project.admin
      .collection('masked')
      .select('a')
      .onSnapshot((snapshot) => seen.push(snapshot.docs));
    // The update must wait for the first snapshot. Made earlier, it could already be part of that
    // snapshot, and the second one awaited below might not come.
    await waitFor(() => seen.length > 0);
    await project.admin.doc('masked/t').update({ a: 5, e: 'y' });
    await waitFor(() => seen.length > 1);
    stop();
    expect(seen.map((docs) => docs.map((d) => d.data()))).toEqual([[{ a: 1 }], [{ a: 5 }]]);
  });
});

async function waitFor(ready: () => boolean, ms = 5000): Promise<void> {
  // Readiness is tested before the deadline, so a condition that already holds returns at once,
  // and one that comes true during the last sleep still passes.
  for (const until = Date.now() + ms; !ready();) {
    if (Date.now() > until) throw new Error('Timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
