/*
 * Checks query answers over both client routes: the admin SDK's one-off reads and aggregations,
 * and the app SDK's live snapshots, with raw gRPC for malformed requests. The tests share one
 * emulator project and the collection kvofree; those that read results seed it first and then
 * compare ids in order, or aggregate values. Expected results name only documents the same test
 * wrote, so leftovers from another test would break them.
 */
import * as grpc from '@grpc/grpc-js';
import { AggregateField, FieldValue, GeoPoint, Timestamp } from '@google-cloud/firestore';
import { collection, limit, orderBy, query, where } from 'firebase/firestore';

import { rawFirestore } from './test/raw_grpc';
import { recordSnapshots } from './test/snapshot_recorder';
import { setUpAppFirestore, setUpEmulatorProject } from './test/test_emulator';

const PROJECT = 'demo-query-test';
const DATABASE = `projects/${PROJECT}/databases/(default)`;

const project = setUpEmulatorProject(PROJECT);
const app = setUpAppFirestore(project);

const seed = (docs: Record<string, object>) => project.seed(docs, 'kvofree');

/**
 * Keeps the snapshot's order, so comparing its result checks the sorting as well as the
 * membership.
 */
const ids = (snapshot: { docs: { id: string }[] }) => snapshot.docs.map((d) => d.id);

// Strings compare by code point, not by UTF-16 unit: U+FF5E (c) comes before the emoji U+1F600
// (b), though the emoji's first surrogate, D83D, is the smaller unit. Integers and doubles share
// one scale, with NaN below -2.5.
it('orders values as Firestore does, across and within kinds', async () => {
  // Names are chosen so that name order is not the expected order.
  await seed({
    m: { v: null },
    l: { v: false },
    k: { v: true },
    j: { v: Number.NaN },
    i: { v: -2.5 },
    h: { v: 1 },
    g: { v: 1.5 },
    f: { v: 2 ** 53 },
    e: { v: Timestamp.fromMillis(0) },
    d: { v: 'apple' },
    c: { v: '\uff5e' },
    b: { v: '😀' },
    a: { v: project.admin.doc('kvofree/x') },
    o: { v: new GeoPoint(1, 2) },
    n: { v: [1, 2] },
    s: { v: FieldValue.vector([1, 2, 3]) },
    r: { v: FieldValue.vector([9]) },
    // As a plain map this one would sort before the vectors' {__type__, value}.
    p: { v: { A: 1 } },
    q: { other: 1 },
  });
  // Vectors come after arrays and before maps, the shorter first.
  const expected = 'm l k j i h g f e d c b a o n r s p'.split(' ');
  const ascending = await project.admin.collection('kvofree').orderBy('v').get();
  const descending = recordSnapshots(
    query(collection(app.db, 'kvofree'), orderBy('v', 'desc')),
    ids,
  );
  // An exact reversal works because no two seeded values are equal, so the name never breaks a
  // tie. q has no v and is missing from both directions.
  expect([ids(ascending), await descending.first()]).toEqual([expected, [...expected].reverse()]);
  descending.stop();
});

it('breaks ties by document name in the direction of the order and honours the limit', async () => {
  await seed({
    a: { type: 'today', postedDate: 1 },
    b: { type: 'today', postedDate: 2 },
    c: { type: 'today', postedDate: 2 },
  });
  const newest = recordSnapshots(
    query(
      collection(app.db, 'kvofree'),
      where('type', '==', 'today'),
      orderBy('postedDate', 'desc'),
      limit(2),
    ),
    ids,
  );
  // b and c tie at 2, and the descending order carries over to the name, so c leads.
  expect(await newest.first()).toEqual(['c', 'b']);
  // The new document with 3 enters at the top, and the limit of 2 pushes b out.
  expect(
    await newest.after(() => project.admin.doc('kvofree/d').set({ type: 'today', postedDate: 3 })),
  ).toEqual(['d', 'c']);
  newest.stop();
});

it('matches equality on every filtered field, and on a nested field', async () => {
  await seed({
    a: { type: 'today', isWon: true, meta: { league: 'Serie A' } },
    b: { type: 'today', isWon: false, meta: { league: 'Serie A' } },
    c: { type: 'history', isWon: true, meta: { league: 'La Liga' } },
  });
  const both = await project.admin
    .collection('kvofree')
    .where('type', '==', 'today')
    .where('isWon', '==', true)
    .get();
  const nested = recordSnapshots(
    query(collection(app.db, 'kvofree'), where('meta.league', '==', 'Serie A')),
    ids,
  );
  expect([ids(both), await nested.first()]).toEqual([['a'], ['a', 'b']]);
  nested.stop();
});

// Through the app's SDK: @google-cloud/firestore retries a failed query for seconds.
it('counts, sums and averages the documents of a query that hold the aggregated fields', async () => {
  await seed({
    a: { type: 'today', v: 2 },
    b: { type: 'today', v: 3.5 },
    c: { type: 'today', v: 'text' },
    d: { type: 'today' },
    h: { type: 'history', v: 100 },
  });
  const today = project.admin.collection('kvofree').where('type', '==', 'today');
  // c counts because it holds v, but its text adds nothing to the sum or the average: 2 + 3.5 =
  // 5.5, and 5.5 / 2 = 2.75.
  const snapshot = await today
    .aggregate({
      n: AggregateField.count(),
      sum: AggregateField.sum('v'),
      avg: AggregateField.average('v'),
    })
    .get();
  // Only h matches. Its 100 is still not summed, because the average over "none" shares the
  // aggregation.
  const ints = await project.admin
    .collection('kvofree')
    .where('v', '==', 100)
    .aggregate({ sum: AggregateField.sum('v'), avg: AggregateField.average('none') })
    .get();
  // d lacks v and h lacks "none": each is left out of its whole aggregation.
  expect([snapshot.data(), ints.data()]).toEqual([
    { n: 3, sum: 5.5, avg: 2.75 },
    { sum: 0, avg: null },
  ]);
});

it('orders numeric ids first, by number, as the hosted database does', async () => {
  // Plain string order would put __id10__ before __id9__, since "1" sorts before "9".
  await seed({ b: { v: 1 }, __id10__: { v: 1 }, __id9__: { v: 1 }, a: { v: 1 } });
  const byName = await project.admin.collection('kvofree').orderBy('__name__').get();
  expect(byName.docs.map((d) => d.id)).toEqual(['__id9__', '__id10__', 'a', 'b']);
});

// Each row spoils either the parent or the field path and keeps the other valid, so the refusal
// has one cause.
it.each([
  ['a field path with an empty segment', `${DATABASE}/documents`, 'meta..league'],
  ['a parent outside any database', 'kvofree', 'type'],
  ['a parent that is a collection', `${DATABASE}/documents/kvofree`, 'type'],
])('answers INVALID_ARGUMENT to %s', async (_shape, parent, fieldPath) => {
  const raw = rawFirestore(project.emulator.address);
  // The failure comes back as a status to inspect.
  const { status } = await raw.stream('runQuery', {
    parent,
    structuredQuery: {
      from: [{ collectionId: 'kvofree' }],
      where: { fieldFilter: { field: { fieldPath }, op: 'EQUAL', value: { stringValue: 'x' } } },
    },
  });
  raw.close();
  expect(status.code).toBe(grpc.status.INVALID_ARGUMENT);
});
