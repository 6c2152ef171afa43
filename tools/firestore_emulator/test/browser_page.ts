// A bare page for the browser SDK (bundled by browser_harness.ts): it listens
// to one key's tips through the emulator's WebChannel and reads a document.
import { initializeApp } from 'firebase/app';
import * as lite from 'firebase/firestore/lite';
import {
  and,
  average,
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  count,
  doc,
  documentId,
  endAt,
  endBefore,
  getAggregateFromServer,
  getCountFromServer,
  getDoc,
  getDocs,
  initializeFirestore,
  limit,
  limitToLast,
  onSnapshot,
  or,
  orderBy,
  query,
  setDoc,
  startAfter,
  sum,
  where,
  type Firestore,
  type Query,
} from 'firebase/firestore';

export interface PageListenOptions {
  host: string;
  port: number;
  projectId: string;
  longPolling: boolean;
  collection: string;
  type: string;
  /** "window": a range, a cursor and limitToLast on `n` in place of the tips of `type`. */
  shape?: 'tips' | 'window';
  /** The tips' limit, as the app asks (20); null asks for every tip. */
  limit?: number | null;
}

export interface PageQueryOptions {
  host: string;
  port: number;
  projectId: string;
  longPolling: boolean;
  collection: string;
}

export interface PageKeysOptions {
  host: string;
  port: number;
  projectId: string;
  longPolling: boolean;
  collection: string;
  /** One live query per key, all over one channel. */
  keys: string[];
}

/**
 * One read, over WebChannel (the full SDK) or REST (the lite SDK, and counts):
 * "tips" lists `path`'s tips of `type` newest first, as the app does (with a
 * limit of 20 unless told), "list" a whole collection, "doc" a document,
 * "count" a collection's size; `limit` (null: none) bounds a list or a count.
 */
export interface PageRead {
  face: 'channel' | 'rest';
  kind: 'tips' | 'list' | 'doc' | 'count';
  path: string;
  type?: string;
  limit?: number | null;
  /** What "tips" are ordered by, descending: postedDate, as the app orders them, unless told. */
  order?: string;
}

/** The tips' limit, as the app asks for a section. */
const TIPS_LIMIT = 20;

export interface EmulatorPage {
  /** For listenKeys: [seq field of each changed document, Date.now()] as changes arrive. */
  seen: [number, number][];
  listenKeys(options: PageKeysOptions): Promise<void>;
  /** The document ids of every delivered result, and when each arrived (Date.now()). */
  results: string[][];
  deliveredAt: number[];
  errors: string[];
  listen(options: PageListenOptions): void;
  /** Ids each query shape returns (read over Listen), and aggregations (over REST). */
  queries(options: PageQueryOptions): Promise<Record<string, unknown>>;
  read(path: string): Promise<Record<string, unknown> | null>;
  /** Each read's document ids (or count), or its error's code. */
  attempt(options: PageQueryOptions, reads: PageRead[]): Promise<(string[] | number | string)[]>;
  /** Writes a document; resolves to "ok" or the error's code. */
  write(path: string, data: Record<string, unknown>): Promise<string>;
}

let db: Firestore | undefined;

const limited = (n: number | null) => (n === null ? [] : [limit(n)]);

const page: EmulatorPage = {
  seen: [],
  async listenKeys(options) {
    const app = initializeApp({ projectId: options.projectId, apiKey: 'emulator' }, 'keys');
    const keysDb = initializeFirestore(
      app,
      options.longPolling ? { experimentalForceLongPolling: true } : {},
    );
    connectFirestoreEmulator(keysDb, options.host, options.port);
    await Promise.all(
      options.keys.map(
        (key) =>
          new Promise<void>((resolve) => {
            let first = true;
            onSnapshot(
              query(collection(keysDb, options.collection), where('type', '==', key), limit(100)),
              (snapshot) => {
                const now = Date.now();
                if (first) {
                  first = false;
                  resolve();
                  return;
                }
                for (const change of snapshot.docChanges()) {
                  const seq = change.doc.get('seq');
                  if (typeof seq === 'number') page.seen.push([seq, now]);
                }
              },
              (error) => page.errors.push(String(error)),
            );
          }),
      ),
    );
  },
  results: [],
  deliveredAt: [],
  errors: [],
  listen(options) {
    const app = initializeApp({ projectId: options.projectId, apiKey: 'emulator' });
    db = initializeFirestore(
      app,
      options.longPolling ? { experimentalForceLongPolling: true } : {},
    );
    connectFirestoreEmulator(db, options.host, options.port);
    const tips =
      options.shape === 'window'
        ? query(
            collection(db, options.collection),
            where('n', '>=', 1),
            orderBy('n'),
            endBefore(10),
            limitToLast(2),
          )
        : query(
            collection(db, options.collection),
            where('type', '==', options.type),
            orderBy('postedDate', 'desc'),
            ...limited(options.limit === undefined ? TIPS_LIMIT : options.limit),
          );
    onSnapshot(
      tips,
      (snapshot) => {
        page.deliveredAt.push(Date.now());
        page.results.push(snapshot.docs.map((d) => d.id));
      },
      (error) => page.errors.push(String(error)),
    );
  },
  async queries(options) {
    const app = initializeApp({ projectId: options.projectId, apiKey: 'emulator' }, 'queries');
    const qdb = initializeFirestore(
      app,
      options.longPolling ? { experimentalForceLongPolling: true } : {},
    );
    connectFirestoreEmulator(qdb, options.host, options.port);
    const c = collection(qdb, options.collection);
    const shapes: Record<string, Query> = {
      or: query(c, or(where('n', '<', 2), and(where('tag', '==', 'x'), where('n', '>', 3)))),
      notIn: query(c, where('n', 'not-in', [2, 3])),
      arrayContainsAny: query(c, where('tags', 'array-contains-any', ['red', 'blue'])),
      cursors: query(c, orderBy('n', 'desc'), startAfter(4), endAt(2)),
      byName: query(c, where(documentId(), '>', 'b')),
      group: query(collectionGroup(qdb, 'sub')),
    };
    const result: Record<string, unknown> = {};
    for (const [name, q] of Object.entries(shapes)) {
      result[name] = (await getDocs(q)).docs.map((d) => d.id);
    }
    result.count = (await getCountFromServer(query(c, where('n', '>', 1)))).data().count;
    result.aggregate = (
      await getAggregateFromServer(c, { total: sum('n'), mean: average('n'), n: count() })
    ).data();
    return result;
  },
  async write(path, data) {
    try {
      await setDoc(doc(db!, path), data);
      return 'ok';
    } catch (error) {
      return (error as { code?: string }).code ?? String(error);
    }
  },
  async attempt(options, reads) {
    const app = initializeApp({ projectId: options.projectId, apiKey: 'emulator' }, 'attempts');
    const full = initializeFirestore(
      app,
      options.longPolling ? { experimentalForceLongPolling: true } : {},
    );
    connectFirestoreEmulator(full, options.host, options.port);
    const rest = lite.getFirestore(app);
    lite.connectFirestoreEmulator(rest, options.host, options.port);
    const run = async (read: PageRead): Promise<string[] | number> => {
      const { face, kind, path, type } = read;
      const order = read.order ?? 'postedDate';
      const n = read.limit === undefined ? (kind === 'tips' ? TIPS_LIMIT : null) : read.limit;
      if (kind === 'count') {
        return (await getCountFromServer(query(collection(full, path), ...limited(n)))).data()
          .count;
      }
      if (face === 'rest') {
        if (kind === 'doc') return Object.keys((await lite.getDoc(lite.doc(rest, path))).data()!);
        const c = lite.collection(rest, path);
        const bound = n === null ? [] : [lite.limit(n)];
        const q =
          kind === 'tips'
            ? lite.query(c, lite.where('type', '==', type), lite.orderBy(order, 'desc'), ...bound)
            : lite.query(c, ...bound);
        return (await lite.getDocs(q)).docs.map((d) => d.id);
      }
      if (kind === 'doc') return Object.keys((await getDoc(doc(full, path))).data()!);
      const c = collection(full, path);
      const q =
        kind === 'tips'
          ? query(c, where('type', '==', type), orderBy(order, 'desc'), ...limited(n))
          : query(c, ...limited(n));
      return (await getDocs(q)).docs.map((d) => d.id);
    };
    const answers: (string[] | number | string)[] = [];
    for (const read of reads) {
      answers.push(
        await run(read).catch((error: { code?: string }) => error.code ?? String(error)),
      );
    }
    return answers;
  },
  async read(path) {
    const snapshot = await getDoc(doc(db!, path));
    return snapshot.exists() ? snapshot.data() : null;
  },
};

(globalThis as unknown as { emulatorPage: EmulatorPage }).emulatorPage = page;
