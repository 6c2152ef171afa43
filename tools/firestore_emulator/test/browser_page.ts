// A bare page for the browser SDK (bundled by browser_harness.ts): it listens
// to one key's tips through the emulator's WebChannel and reads a document.
import { initializeApp } from 'firebase/app';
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
  /** Writes a document; resolves to "ok" or the error's code. */
  write(path: string, data: Record<string, unknown>): Promise<string>;
}

let db: Firestore | undefined;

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
              query(collection(keysDb, options.collection), where('type', '==', key)),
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
  async read(path) {
    const snapshot = await getDoc(doc(db!, path));
    return snapshot.exists() ? snapshot.data() : null;
  },
};

(globalThis as unknown as { emulatorPage: EmulatorPage }).emulatorPage = page;
