// Every filter operator over every kind of value, through both clients: the
// operator's @google-cloud/firestore (RunQuery) and the app's firebase SDK (Listen).
import {
  FieldPath,
  FieldValue,
  Filter,
  GeoPoint,
  Timestamp,
  type Firestore,
} from '@google-cloud/firestore';
import {
  and,
  Bytes,
  collection,
  doc,
  documentId,
  GeoPoint as AppGeoPoint,
  getDocs,
  or,
  orderBy,
  query,
  Timestamp as AppTimestamp,
  vector,
  where,
  type Firestore as AppFirestore,
  type QueryFilterConstraint,
  type WhereFilterOp,
} from 'firebase/firestore';

import { setUpAppFirestore, setUpEmulatorProject } from './test/test_emulator';

// Query shapes of every kind, each as though its composite index were declared.
const project = setUpEmulatorProject('demo-query-filters', { indexes: false });
/**
 * Bound to the same project as the admin client, so documents written through `project.admin` are
 * what this client queries.
 */
const app = setUpAppFirestore(project);

/** Builds a value of each kind for one client. */
interface Kit {
  /**
   * Whole seconds only: both kits pass 0 for the nanoseconds.
   */
  timestamp(seconds: number): unknown;
  geo(lat: number, lng: number): unknown;
  bytes(...data: number[]): unknown;
  ref(path: string): unknown;
  vector(...values: number[]): unknown;
}

/**
 * Each SDK takes instances of its own value classes, so a value built by one kit must not be
 * handed to the other client. The database is needed because a reference belongs to one Firestore
 * instance.
 */
const adminKit = (db: Firestore): Kit => ({
  timestamp: (s) => new Timestamp(s, 0),
  geo: (lat, lng) => new GeoPoint(lat, lng),
  bytes: (...data) => Buffer.from(data),
  ref: (path) => db.doc(path),
  vector: (...values) => FieldValue.vector(values),
});

const appKit = (db: AppFirestore): Kit => ({
  timestamp: (s) => new AppTimestamp(s, 0),
  geo: (lat, lng) => new AppGeoPoint(lat, lng),
  bytes: (...data) => Bytes.fromUint8Array(new Uint8Array(data)),
  ref: (path) => doc(db, path),
  vector: (...values) => vector(values),
});

// One document per kind of value (names chosen so that name order is not value order).
const values = (k: Kit): Record<string, unknown> => ({
  nul: null,
  f: false,
  t: true,
  nan: Number.NaN,
  neg: -1,
  zero: 0,
  one: 1,
  half: 1.5,
  ts0: k.timestamp(0),
  ts1: k.timestamp(1000),
  sa: 'a',
  sb: 'b',
  // "é" is two UTF-8 bytes from 0xC3: after every ASCII letter.
  acute: 'é',
  by1: k.bytes(1),
  by2: k.bytes(2),
  ref: k.ref('other/x'),
  geo: k.geo(1, 1),
  arr: [1, 2],
  arrs: ['a'],
  vec: k.vector(1, 2),
  map: { a: 1 },
});

// Ascending value order of all documents with a value.
const BY_VALUE =
  'nul f t nan neg zero one half ts0 ts1 sa sb acute by1 by2 ref geo arr arrs vec map'.split(' ');
/**
 * Keeps BY_VALUE's order, which is what `!=` and `not-in` return because the filtered field is
 * ordered implicitly. `except('nul', 'one')` leaves 19 of the 21 ids, from `f` to `map`. An id
 * that is not in the list is ignored without an error.
 */
const except = (...ids: string[]) => BY_VALUE.filter((id) => !ids.includes(id));

// Registered at the top level, so it also runs before the composite tests, which query the
// collection `c` and never see these documents.
beforeEach(async () => {
  const batch = project.admin.batch();
  // The key becomes the document id and the value its field `v`, so the expected lists below can
  // name values by id.
  for (const [id, v] of Object.entries(values(adminKit(project.admin)))) {
    batch.set(project.admin.doc(`kinds/${id}`), { v });
  }
  // Has no `v` at all, which is not the same as null: a missing field meets no filter, so this id
  // is in no expected list, not even for `== null`.
  batch.set(project.admin.doc('kinds/none'), { other: 1 });
  await batch.commit();
});

/**
 * A function rather than a value, because the table is built when the module loads while each test
 * must make the operand with its own client's kit.
 */
type Operand = (k: Kit) => unknown;
/**
 * Operator, label, operand, then the expected ids in exact order. Range and negated operators sort
 * by `v` first, so `> 0` gives `one` (1) before `half` (1.5). The other operators sort by document
 * name alone, so `in` gives `geo`, `one`, `sa` whatever the order of its list. Both SDKs send `==`
 * and `!=` against null or NaN as unary filters, so those rows reach `unaryTest` instead of
 * `fieldTest`.
 */
const CASES: [WhereFilterOp, string, Operand, string[]][] = [
  ['==', 'a number', () => 1, ['one']],
  ['==', 'a string', () => 'a', ['sa']],
  ['==', 'null', () => null, ['nul']],
  ['==', 'NaN', () => Number.NaN, ['nan']],
  ['==', 'a timestamp', (k) => k.timestamp(1000), ['ts1']],
  ['==', 'bytes', (k) => k.bytes(2), ['by2']],
  ['==', 'a reference', (k) => k.ref('other/x'), ['ref']],
  ['==', 'a geo point', (k) => k.geo(1, 1), ['geo']],
  ['==', 'an array', () => [1, 2], ['arr']],
  ['==', 'a vector', (k) => k.vector(1, 2), ['vec']],
  ['==', 'a map', () => ({ a: 1 }), ['map']],
  // Inequalities leave out null and order by the field first.
  ['!=', 'a number', () => 1, except('nul', 'one')],
  ['!=', 'null', () => null, except('nul')],
  ['!=', 'NaN', () => Number.NaN, except('nul', 'nan')],
  // Ranges stay within the operand's kind; NaN sorts first but is in no range.
  ['<', 'a number', () => 1, ['neg', 'zero']],
  ['<=', 'a number', () => 1, ['neg', 'zero', 'one']],
  ['>', 'a number', () => 0, ['one', 'half']],
  ['>=', 'a number', () => 1, ['one', 'half']],
  ['>', 'false', () => false, ['t']],
  ['>=', 'a timestamp', (k) => k.timestamp(1), ['ts1']],
  ['<', 'a string', () => 'b', ['sa']],
  ['>', 'a string, by UTF-8 bytes', () => 'z', ['acute']],
  ['>', 'bytes', (k) => k.bytes(1), ['by2']],
  ['>=', 'a reference', (k) => k.ref('other/a'), ['ref']],
  ['<', 'a geo point', (k) => k.geo(2, 0), ['geo']],
  ['<', 'an array', () => [1, 3], ['arr']],
  ['>', 'an empty map', () => ({}), ['map']],
  ['<', 'a longer vector', (k) => k.vector(0, 0, 0), ['vec']],
  ['in', 'values of several kinds', (k) => [1, 'a', k.geo(1, 1)], ['geo', 'one', 'sa']],
  ['in', 'a list of arrays', () => [[1, 2], ['b']], ['arr']],
  ['not-in', 'values of several kinds', () => [1, 'a'], except('nul', 'one', 'sa')],
  ['not-in', 'a list with null', () => [null, 1], []],
  ['array-contains', 'a number', () => 1, ['arr']],
  ['array-contains', 'a string', () => 'a', ['arrs']],
  ['array-contains-any', 'values of several kinds', () => [2, 'a', true], ['arr', 'arrs']],
];

/**
 * Keeps the snapshot's order, so comparing with `toEqual` checks the sorting as well as the
 * membership.
 */
const ids = (snapshot: { docs: { id: string }[] }) => snapshot.docs.map((d) => d.id);

describe.each(CASES)('v %s %s', (op, _kind, operand, expected) => {
  it('answers @google-cloud/firestore', async () => {
    const db = project.admin;
    const snapshot = await db
      .collection('kinds')
      .where('v', op, operand(adminKit(db)))
      .get();
    expect(ids(snapshot)).toEqual(expected);
  });

  it('answers the firebase SDK', async () => {
    const q = query(collection(app.db, 'kinds'), where('v', op, operand(appKit(app.db))));
    expect(ids(await getDocs(q))).toEqual(expected);
  });
});

describe('composite filters', () => {
  // Runs after the outer hook. The gaps matter: `d` has no `z` and `e` has no `x`, so filters on
  // those fields cannot match them.
  beforeEach(() =>
    project.seed(
      {
        a: { x: 1, y: 1, z: 'p' },
        b: { x: 2, y: 5, z: 'q' },
        c: { x: 3, y: 0, z: 'p' },
        d: { x: 4, y: 9 },
        e: { y: 2, z: 'q' },
      },
      'c',
    ),
  );

  // Takes the builders as parameters so that both SDKs get the same filter. `a` matches by z = p
  // and y = 1, `c` by z = p and x = 3, `d` by y = 9 and x = 4; `b` and `e` fail every branch. In
  // disjunctive normal form it counts 1 × 2 + 1 × 2 + 1 = 5 terms, within the limit of 30.
  const tree = (f: {
    and: (...p: QueryFilterConstraint[]) => QueryFilterConstraint;
    or: (...p: QueryFilterConstraint[]) => QueryFilterConstraint;
    where: (f: string, op: WhereFilterOp, v: unknown) => QueryFilterConstraint;
  }) =>
    f.or(
      f.and(f.where('z', '==', 'p'), f.or(f.where('x', '>', 2), f.where('y', '==', 1))),
      f.and(f.where('y', '>=', 9), f.where('x', 'in', [4, 5])),
      f.where('z', '==', 'missing'),
    );

  it('joins AND and OR to any depth, through both clients', async () => {
    // The two SDKs' filter types are unrelated, hence the casts through `unknown`; at run time the
    // node holds only admin `Filter` objects.
    const node = tree({
      and: (...p) => Filter.and(...(p as unknown as Filter[])) as unknown as QueryFilterConstraint,
      or: (...p) => Filter.or(...(p as unknown as Filter[])) as unknown as QueryFilterConstraint,
      where: (f, op, v) => Filter.where(f, op, v) as unknown as QueryFilterConstraint,
    }) as unknown as Filter;
    const fromNode = await project.admin.collection('c').where(node).get();
    const fromApp = await getDocs(
      query(
        collection(app.db, 'c'),
        tree({ and, or, where }) as unknown as Parameters<typeof query>[1],
      ),
    );
    // Inequality fields x and y are ordered implicitly: x, then y, then the name.
    expect([ids(fromNode), ids(fromApp)]).toEqual([
      ['a', 'c', 'd'],
      ['a', 'c', 'd'],
    ]);
  });

  it.each([
    ['by the inequality fields in lexicographic order', [], ['a', 'b', 'c']],
    ['by the explicit order first', [['y', 'desc']], ['b', 'a', 'c']],
  ] as const)('orders several inequality fields %s', async (_case, orders, expected) => {
    // `y` is filtered first, yet `x` leads the implicit order: sorting by `y` would give c, a, b.
    // `d` fails x < 4 and `e` has no `x`.
    let q = project.admin.collection('c').where('y', '>', -1).where('x', '<', 4);
    let appQuery = query(collection(app.db, 'c'), where('y', '>', -1), where('x', '<', 4));
    // Queries are immutable in both SDKs, so each added order must be assigned back.
    for (const [field, direction] of orders) {
      q = q.orderBy(field, direction);
      appQuery = query(appQuery, orderBy(field, direction));
    }
    expect([ids(await q.get()), ids(await getDocs(appQuery))]).toEqual([expected, expected]);
  });

  // An inequality inside an OR still orders the whole query by its field: documents without
  // it drop out (g has no y, f no x), even where another branch matches them.
  it.each([
    ['an OR with not-in', () => or(where('x', '==', 2), where('y', 'not-in', [2, 3])), 'c a b f d'],
    ['an OR with a range', () => or(where('x', '>', 2), where('y', '==', 5)), 'b c d'],
  ])('orders %s by its inequality field', async (_case, build, expected) => {
    // Adds to the five documents seeded above. For `not-in`, `e` is excluded by y = 2, and the
    // rest sort by `y` as 0, 1, 5, 5, 9, with the name putting `b` before `f` at the tie.
    await project.seed({ f: { y: 5 }, g: { x: 2 } }, 'c');
    const fromApp = await getDocs(query(collection(app.db, 'c'), build()));
    expect(ids(fromApp)).toEqual(expected.split(' '));
  });

  it('filters on the document name', async () => {
    const db = project.admin;
    // A name filter adds no implicit field order, so results sort by name alone. `> 'b'` leaves c,
    // d and e, and `not-in` then removes `d`.
    const byName = await db
      .collection('c')
      .where(FieldPath.documentId(), '>', 'b')
      .where(FieldPath.documentId(), 'not-in', ['d'])
      .get();
    // `zz` does not exist and simply matches nothing. The answer follows name order, not the order
    // of the list.
    const named = await getDocs(
      query(collection(app.db, 'c'), where(documentId(), 'in', ['e', 'a', 'zz'])),
    );
    expect([ids(byName), ids(named)]).toEqual([
      ['c', 'e'],
      ['a', 'e'],
    ]);
  });
});
