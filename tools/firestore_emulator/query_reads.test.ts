// Collection groups, listings and recursive delete, aggregations, vector search
// and explain, as @google-cloud/firestore and the firebase SDK see them.
import { AggregateField, FieldPath, FieldValue, Filter } from '@google-cloud/firestore';
import {
  average,
  collection,
  collectionGroup,
  count,
  getAggregateFromServer,
  getDocs,
  orderBy,
  query,
  sum,
  where,
} from 'firebase/firestore';

import { deleteApp, initializeApp } from 'firebase/app';
import * as lite from 'firebase/firestore/lite';

import { recordSnapshots } from './test/snapshot_recorder';
import { setUpAppFirestore, setUpEmulatorProject } from './test/test_emulator';

// Query shapes of every kind, each as though its composite index were declared.
const project = setUpEmulatorProject('demo-query-reads', { indexes: false });
const app = setUpAppFirestore(project);

const paths = (snapshot: { docs: { ref: { path: string } }[] }) =>
  snapshot.docs.map((d) => d.ref.path);

describe('collection groups, listings and recursive delete', () => {
  beforeEach(() =>
    project.seed({
      'users/u1': { name: 'one' },
      'users/u1/posts/p1': { n: 1 },
      'users/u1/posts/p2': { n: 5 },
      // u2 itself does not exist: only its posts do.
      'users/u2/posts/p3': { n: 3 },
      'users/u2/posts/p3/comments/c1': { n: 4 },
      'posts/top': { n: 2 },
      'other/x/posts/p9': { n: 9 },
    }),
  );

  it('queries every collection of an id, through both clients and live', async () => {
    // The inequality orders by n ascending: 1, 2, 3. p2 sits exactly on 5 and is left out, as is
    // p9 with 9.
    const fromNode = await project.admin.collectionGroup('posts').where('n', '<', 5).get();
    const fromApp = await getDocs(query(collectionGroup(app.db, 'posts'), orderBy('n', 'desc')));
    const live = recordSnapshots(query(collectionGroup(app.db, 'comments')), paths);
    expect([paths(fromNode), paths(fromApp), await live.first()]).toEqual([
      ['users/u1/posts/p1', 'posts/top', 'users/u2/posts/p3'],
      [
        'other/x/posts/p9',
        'users/u1/posts/p2',
        'users/u2/posts/p3',
        'posts/top',
        'users/u1/posts/p1',
      ],
      ['users/u2/posts/p3/comments/c1'],
    ]);
    // c2 starts a comments collection under a parent that had none, so the listener has to pick up
    // new collections of its group. Without an order the results come by full path, and posts
    // sorts before users.
    expect(
      await live.after(() => project.admin.doc('posts/top/comments/c2').set({ n: 0 })),
    ).toEqual(['posts/top/comments/c2', 'users/u2/posts/p3/comments/c1']);
    live.stop();
  });

  it('lists documents, missing ones with children too, and collection ids', async () => {
    const users = await project.admin.collection('users').listDocuments();
    // Collection ids are cut from the paths of collections that hold documents, at the parent's
    // depth: other/x/posts gives other at the root (depth 0), and users/u2/posts/p3/comments gives
    // posts below users/u2 (depth 2) and comments below p3 (depth 4).
    const [root, ofU2, ofP3] = await Promise.all([
      project.admin.listCollections(),
      project.admin.doc('users/u2').listCollections(),
      project.admin.doc('users/u2/posts/p3').listCollections(),
    ]);
    expect([
      users.map((ref) => ref.path),
      root.map((ref) => ref.id),
      ofU2.map((ref) => ref.id),
      ofP3.map((ref) => ref.id),
    ]).toEqual([['users/u1', 'users/u2'], ['other', 'posts', 'users'], ['posts'], ['comments']]);
  });

  it('deletes a document or a collection with everything below it', async () => {
    await project.admin.recursiveDelete(project.admin.doc('users/u2'));
    const afterDocument = await project.admin.collectionGroup('posts').get();
    await project.admin.recursiveDelete(project.admin.collection('users'));
    const afterCollection = await project.admin.collectionGroup('posts').get();
    // listDocuments names missing parents too, so its empty list proves that nothing is left below
    // users, which a plain query could not tell.
    const [comments, users] = await Promise.all([
      project.admin.collectionGroup('comments').get(),
      project.admin.collection('users').listDocuments(),
    ]);
    expect([paths(afterDocument), paths(afterCollection), comments.size, users]).toEqual([
      ['other/x/posts/p9', 'posts/top', 'users/u1/posts/p1', 'users/u1/posts/p2'],
      ['other/x/posts/p9', 'posts/top'],
      0,
      [],
    ]);
  });

  it('partitions a collection group into one partition that reads it all', async () => {
    const partitions = [];
    // The 4 is an upper bound. The service answers with no split points, and the client turns that
    // into a single partition without bounds, so reading it must give all five posts.
    for await (const partition of project.admin.collectionGroup('posts').getPartitions(4)) {
      partitions.push(partition);
    }
    const all = await partitions[0]!.toQuery().get();
    expect([partitions.length, all.size]).toEqual([1, 5]);
  });

  it('filters a collection group by document name', async () => {
    // In a collection group the name has to be a full document path, since a bare id would not say
    // which parent is meant. The other four posts sort below this one.
    const names = await project.admin
      .collectionGroup('posts')
      .where(FieldPath.documentId(), '>=', 'users/u2/posts/p3')
      .get();
    expect(paths(names)).toEqual(['users/u2/posts/p3']);
  });
});

describe('aggregations', () => {
  // f holds NaN, which sorts before the other numbers: pages >= 100 and a cursor after 50 miss it,
  // and an ascending limit meets it first.
  beforeEach(() =>
    project.seed(
      {
        a: { pages: 100, year: 1980 },
        b: { pages: 50 },
        c: { pages: 100, year: 1980 },
        d: { pages: 50, year: 'unknown' },
        e: { pages: 150, year: 2022 },
        f: { pages: Number.NaN, year: 1 },
      },
      'books',
    ),
  );

  const all = {
    n: AggregateField.count(),
    pages: AggregateField.sum('pages'),
    year: AggregateField.average('year'),
  };

  // The whole collection averages (1980 + 1980 + 2022 + 1) / 4 = 1495.75 over a, c, e and f. The
  // limited query takes f and d: b ties with d on pages but is dropped before the limit counts, f
  // turns the sum into NaN, and the average is f's year alone. The other three shapes come down to
  // a, c and e: 350 pages and 5982 / 3 = 1994.
  it.each([
    // A document without an aggregated field (b has no year) is left out of every
    // aggregation; one with a non-number (d's year) is counted but not summed or averaged.
    ['the whole collection', (c: any) => c, { n: 5, pages: NaN, year: 1495.75 }],
    ['a range query', (c: any) => c.where('pages', '>=', 100), { n: 3, pages: 350, year: 1994 }],
    ['a limited query', (c: any) => c.orderBy('pages').limit(2), { n: 2, pages: NaN, year: 1 }],
    ['a cursor', (c: any) => c.orderBy('pages').startAfter(50), { n: 3, pages: 350, year: 1994 }],
    [
      'an OR query',
      (c: any) =>
        c.where(Filter.or(Filter.where('year', '==', 1980), Filter.where('year', '==', 2022))),
      { n: 3, pages: 350, year: 1994 },
    ],
  ])('counts, sums and averages %s', async (_case, shape, expected) => {
    const snapshot = await shape(project.admin.collection('books')).aggregate(all).get();
    expect(snapshot.data()).toEqual(expected);
  });

  it('leaves a document without an averaged field out of the sum and the count too', async () => {
    await project.seed(
      {
        a: { pages: 100, year: 1980 },
        b: { pages: 50, year: 2020 },
        c: { pages: 150, year: 2021 },
        d: { pages: 50 },
      },
      'shelf',
    );
    // d has pages but no year, and averaging year drops it from everything: 100 + 50 + 150 = 300
    // rather than 350, and n is 3 rather than 4.
    const snapshot = await getAggregateFromServer(collection(app.db, 'shelf'), {
      totalPages: sum('pages'),
      averagePages: average('pages'),
      averageYear: average('year'),
      n: count(),
    });
    expect(snapshot.data()).toEqual({
      totalPages: 300,
      averagePages: 100,
      averageYear: 2007,
      n: 3,
    });
  });

  it('aggregates for the firebase SDK and a collection group', async () => {
    const fromApp = await getAggregateFromServer(
      query(collection(app.db, 'books'), where('pages', '==', 50)),
      { n: count(), total: sum('pages') },
    );
    const group = await project.admin.collectionGroup('books').count().get();
    expect([fromApp.data(), group.data().count]).toEqual([{ n: 2, total: 100 }, 6]);
  });
});

describe('vector search', () => {
  // x, y and z have the query vector's two dimensions. short has one, and plain is an ordinary
  // array and not a vector, so neither can be ranked.
  beforeEach(() =>
    project.seed(
      {
        x: { kind: 'a', v: FieldValue.vector([1, 0]) },
        y: { kind: 'a', v: FieldValue.vector([1, 3]) },
        z: { kind: 'b', v: FieldValue.vector([3, 3]) },
        short: { kind: 'a', v: FieldValue.vector([1]) },
        plain: { kind: 'a', v: [1, 0] },
      },
      'vectors',
    ),
  );

  // Against [1, 1], y = [1, 3] lies 2 away, has the dot product 4 and the cosine distance 1 - 4 /
  // sqrt(2 * 10). EUCLIDEAN and COSINE rank the smallest first, DOT_PRODUCT the largest, and the
  // threshold turns with them: 2.5 is a maximum for EUCLIDEAN, 2 a minimum for DOT_PRODUCT, which
  // lets z and y pass before the limit of 1 keeps z.
  it.each([
    [
      'EUCLIDEAN',
      {},
      [
        ['x', 1],
        ['y', 2],
        ['z', Math.sqrt(8)],
      ],
    ],
    [
      'COSINE',
      {},
      [
        ['z', 0],
        ['y', 1 - 4 / Math.sqrt(20)],
        ['x', 1 - 1 / Math.sqrt(2)],
      ],
    ],
    [
      'DOT_PRODUCT',
      {},
      [
        ['z', 6],
        ['y', 4],
        ['x', 1],
      ],
    ],
    [
      'EUCLIDEAN',
      { distanceThreshold: 2.5 },
      [
        ['x', 1],
        ['y', 2],
      ],
    ],
    ['DOT_PRODUCT', { distanceThreshold: 2, limit: 1 }, [['z', 6]]],
  ] as const)(
    'ranks by %s %j, with the distance field, leaving out other kinds and sizes',
    async (distanceMeasure, extra, expected) => {
      const snapshot = await project.admin
        .collection('vectors')
        .findNearest({
          vectorField: 'v',
          queryVector: [1, 1],
          limit: 3,
          distanceMeasure,
          distanceResultField: 'distance',
          ...extra,
        })
        .get();
      const got = snapshot.docs.map((d) => [d.id, d.get('distance') as number]);
      // Ids are compared first, in order and number, so that each distance has its partner in
      // `expected`; the distances are then held to ten decimals because they come from
      // floating-point roots.
      expect(got.map(([id]) => id)).toEqual(expected.map(([id]) => id));
      got.forEach(([, distance], i) => expect(distance).toBeCloseTo(expected[i]![1], 10));
    },
  );

  it('searches the documents a filter leaves', async () => {
    // z equals the query vector and would come first, but the filter takes it out before the
    // ranking. y is 2 away and x is sqrt(13), about 3.6.
    const snapshot = await project.admin
      .collection('vectors')
      .where('kind', '==', 'a')
      .findNearest({
        vectorField: 'v',
        queryVector: [3, 3],
        limit: 5,
        distanceMeasure: 'EUCLIDEAN',
      })
      .get();
    expect(snapshot.docs.map((d) => d.id)).toEqual(['y', 'x']);
  });
});

interface Explainable {
  explain(options: { analyze: boolean }): Promise<{
    snapshot: { size: number } | null;
    metrics: { planSummary: { indexesUsed: unknown[] } };
  }>;
}

describe('explain and profile', () => {
  beforeEach(() => project.seed({ a: { n: 1 }, b: { n: 2 }, c: { n: 3 } }, 'ex'));

  it('plans a query without running it, and profiles it when asked to analyse', async () => {
    const q = project.admin.collection('ex').where('n', '>', 1);
    // Without analyze the service returns before it runs the query, so there is a plan but neither
    // a snapshot nor statistics.
    const plan = await q.explain({ analyze: false });
    const profile = await q.explain({ analyze: true });
    expect(plan.metrics.planSummary.indexesUsed).toEqual([
      { query_scope: 'Collection', properties: '(n ASC, __name__ ASC)' },
    ]);
    expect([plan.snapshot, plan.metrics.executionStats]).toEqual([null, null]);
    expect(profile.snapshot!.docs.map((d) => d.id)).toEqual(['b', 'c']);
    // The service sends these counters as strings and the client turns them into numbers, but
    // debugStats is a free-form struct whose values stay strings. The partial match leaves out the
    // duration, which differs from run to run.
    expect(profile.metrics.executionStats).toMatchObject({
      resultsReturned: 2,
      readOperations: 2,
      debugStats: { documents_scanned: '2' },
    });
  });

  it.each([
    ['with results', 1, { responses: 2, documents: 2, resultsReturned: 2 }],
    ['with none', 7, { responses: 1, documents: 0, resultsReturned: 0 }],
  ])('streams a profile %s on its last response', async (_case, n, expected) => {
    // resultsReturned starts at -1 so that a 0 shows that metrics did arrive.
    const seen = { responses: 0, documents: 0, resultsReturned: -1 };
    // d joins a at n 1, which makes two matches. The profile rides on the second document's
    // response instead of adding a third; with no match, a single response carries it alone.
    await project.seed({ d: { n: 1 } }, 'ex');
    const stream = project.admin.collection('ex').where('n', '==', n).explainStream({
      analyze: true,
    });
    for await (const data of stream as AsyncIterable<{
      document?: unknown;
      metrics?: { executionStats: { resultsReturned: number } | null };
    }>) {
      seen.responses++;
      if (data.document) seen.documents++;
      if (data.metrics) seen.resultsReturned = data.metrics.executionStats!.resultsReturned;
    }
    expect(seen).toEqual(expected);
  });

  it('profiles an aggregation and a vector search', async () => {
    const count = await project.admin.collection('ex').count().explain({ analyze: true });
    // The typings of VectorQuery leave out explain, which the client has.
    const vectors = project.admin
      .collection('ex')
      .findNearest({ vectorField: 'v', queryVector: [1], limit: 1, distanceMeasure: 'COSINE' });
    // No document of ex has a field v, so nothing is found, yet the plan still names its index.
    const nearest = await (vectors as unknown as Explainable).explain({ analyze: true });
    expect([count.snapshot!.data().count, count.metrics.executionStats!.resultsReturned]).toEqual([
      3, 1,
    ]);
    expect([nearest.snapshot!.size, nearest.metrics.planSummary.indexesUsed.length]).toEqual([
      0, 1,
    ]);
  });
});

describe('over REST, as the lite SDK reads', () => {
  beforeEach(() => project.seed({ a: { n: 1 }, b: { n: 2 }, c: { n: 3 } }, 'kvofree'));

  it('queries, aggregates and gets documents', async () => {
    const liteApp = initializeApp({ projectId: project.projectId, apiKey: 'x' }, 'lite-reads');
    const db = lite.getFirestore(liteApp);
    // This must come before the first read, because the SDK refuses to switch to an emulator once
    // the instance is in use.
    lite.connectFirestoreEmulator(db, project.emulator.host, project.emulator.port);
    const c = lite.collection(db, 'kvofree');
    const ranged = await lite.getDocs(lite.query(c, lite.where('n', '>', 1), lite.limit(5)));
    const counted = await lite.getCount(lite.query(c, lite.where('n', '!=', 2), lite.limit(5)));
    const got = await lite.getDoc(lite.doc(db, 'kvofree/c'));
    await lite.terminate(db);
    await deleteApp(liteApp);
    expect([ids(ranged), counted.data().count, got.data()]).toEqual([['b', 'c'], 2, { n: 3 }]);
  });
});

/**
 * A const is not usable before its line has run, but test bodies start after the whole module has
 * been evaluated, so the test above can call it.
 */
const ids = (snapshot: { docs: { id: string }[] }) => snapshot.docs.map((d) => d.id);
