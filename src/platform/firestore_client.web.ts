// The firebase JS SDK, fetched by the web build as a chunk of its own once the
// first frame is drawn (firestore.web.ts). It keeps its cache in IndexedDB so a
// reload or a second tab starts from the last tips. A cache that cannot hold or
// read the lists (storage quota, a database deleted or cleared under the page,
// corrupted records) must not stop them: a client whose local reads stop
// answering is replaced by one on the memory cache, and every listener re-listens.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  clearIndexedDbPersistence,
  collection,
  connectFirestoreEmulator,
  disableNetwork,
  doc,
  enableNetwork,
  getDocFromCache,
  getFirestore,
  initializeFirestore,
  limit,
  memoryLocalCache,
  onSnapshot as sdkOnSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  startAfter,
  terminate,
  where,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QuerySnapshot,
  type SnapshotListenOptions,
  type Unsubscribe,
} from 'firebase/firestore';

import type { FirebaseAppOptions } from '@/platform/types';

/**
 * Room the cache needs: the SDK's own cache limit is 40 MB. An origin with less free
 * quota (a small device, a storage policy) would fail writes of large lists.
 */
const MIN_FREE_STORAGE_BYTES = 40 * 1024 * 1024;

/**
 * How often a client on the IndexedDB cache is checked while lists listen: soon after it
 * starts, when a cache it cannot read fails it, then every `everyMs`. A check answers within
 * milliseconds; it fails after `timeoutMs` of time the page was free to answer it.
 */
export const CACHE_CHECK = { firstMs: 100, everyMs: 5_000, timeoutMs: 1_000 };
const CHECK_TICK_MS = 100;

/** Set when the cache failed: the next start deletes it before it reads anything. */
const BROKEN_CACHE_KEY = 'korva.cache.broken';

export interface EmulatorAddress {
  readonly host: string;
  readonly port: number;
}

interface Started {
  readonly app: FirebaseApp;
  readonly emulator: EmulatorAddress | null;
  db: Firestore;
  persistent: boolean;
}

let started: Started | null = null;
/** The error callbacks of every open listener, told when the database is replaced. */
const openListeners = new Set<(error: Error) => void>();
let checkTimer: ReturnType<typeof setTimeout> | undefined;
/** The wait before the next check: doubled after each one, up to `everyMs`. */
let checkDelay = 0;

/** Starts the default app and opens its database, on the IndexedDB cache when this browser can keep one. */
export async function startClient(
  options: FirebaseAppOptions,
  emulator: EmulatorAddress | null,
): Promise<void> {
  const app = initializeApp(options);
  const persistent = await cacheCanBeKept();
  const db = open(app, emulator, persistent);
  started = { app, emulator, db, persistent };
  if (persistent && storedFlag('get')) {
    // Documented as allowed before the instance is used: its first reads wait for it.
    clearIndexedDbPersistence(db).then(
      () => storedFlag('remove'),
      () => undefined,
    );
  }
}

function open(app: FirebaseApp, emulator: EmulatorAddress | null, persistent: boolean): Firestore {
  const db = initializeFirestore(app, {
    localCache: persistent
      ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
      : memoryLocalCache(),
  });
  if (emulator) connectFirestoreEmulator(db, emulator.host, emulator.port);
  return db;
}

/** The broken-cache mark in local storage; false where there is none. */
function storedFlag(action: 'get' | 'set' | 'remove'): boolean {
  try {
    if (action === 'get') return localStorage.getItem(BROKEN_CACHE_KEY) !== null;
    if (action === 'set') localStorage.setItem(BROKEN_CACHE_KEY, '1');
    else localStorage.removeItem(BROKEN_CACHE_KEY);
  } catch {
    // No local storage: the cache is then simply not cleared at the next start.
  }
  return false;
}

/**
 * Leaves the IndexedDB cache for the memory cache: the network still has the tips.
 * The broken cache is deleted, now if the old client still can, else at the next start.
 */
function fallBackToMemory(why: string): void {
  if (!started?.persistent) return;
  const old = started.db;
  started.persistent = false;
  clearTimeout(checkTimer);
  console.warn('The tip cache failed; reading from the network only:', why);
  storedFlag('set');
  // terminate() drops the instance at once, so a new one can be opened beside it. A client
  // that has failed does neither: its database is then cleared by the next start.
  try {
    terminate(old).catch(() => undefined);
    clearIndexedDbPersistence(old).then(
      () => storedFlag('remove'),
      () => undefined,
    );
  } catch {
    // Left to the next start.
  }
  started.db = open(started.app, started.emulator, false);
  const error = new CacheFailedError('the local cache failed; listen again');
  for (const listener of [...openListeners]) listener(error);
}

/** A backend-like failure: the listener's owner listens again, as after a lost connection. */
class CacheFailedError extends Error {
  override name = 'CacheFailedError';
}

/**
 * One read of the local cache, which answers within milliseconds whatever the network does:
 * with the document, or with "unavailable" when it is not cached. A client that does not
 * answer, or answers otherwise, cannot use its cache (its database was deleted, cleared or
 * holds records it cannot read).
 */
function cacheAnswers(db: Firestore): Promise<boolean> {
  // A client that has failed throws at once rather than answering.
  const read = Promise.resolve()
    .then(() => getDocFromCache(doc(db, 'korva', 'cache-check')))
    .then(
      () => true,
      // A FirestoreError's code; its class is not always the one the package exports.
      (error: unknown) => (error as { code?: unknown } | null)?.code === 'unavailable',
    );
  return new Promise((resolve) => {
    let waited = 0;
    let last = performance.now();
    // A long task of the page delays the answer as much as it delays a tick: only on-time
    // ticks count.
    const tick = setInterval(() => {
      const now = performance.now();
      if (now - last < CHECK_TICK_MS * 2) waited += now - last;
      last = now;
      if (waited < CACHE_CHECK.timeoutMs) return;
      clearInterval(tick);
      resolve(false);
    }, CHECK_TICK_MS);
    void read.then((answers) => {
      clearInterval(tick);
      resolve(answers);
    });
  });
}

/** Checks the cache while a list listens on it, as `CACHE_CHECK` says. */
function scheduleCacheCheck(): void {
  if (checkTimer !== undefined || !started?.persistent || openListeners.size === 0) return;
  checkTimer = setTimeout(() => {
    const db = started?.db;
    if (!db || !started?.persistent) return;
    void cacheAnswers(db).then((answers) => {
      checkTimer = undefined;
      if (started?.db !== db) return;
      checkDelay = Math.min(Math.max(checkDelay * 2, CACHE_CHECK.firstMs), CACHE_CHECK.everyMs);
      if (answers) scheduleCacheCheck();
      else fallBackToMemory('its local reads stopped answering');
    });
  }, checkDelay);
}

interface Observer<S> {
  readonly next: (snapshot: S) => void;
  readonly error: (error: unknown) => void;
}

/**
 * The SDK's listener in the one form the app uses, told to listen again when the cache
 * fails under it.
 */
function onSnapshot<T>(
  target: DocumentReference<T>,
  options: SnapshotListenOptions,
  observer: Observer<DocumentSnapshot<T>>,
): Unsubscribe;
function onSnapshot<T>(
  target: Query<T>,
  options: SnapshotListenOptions,
  observer: Observer<QuerySnapshot<T>>,
): Unsubscribe;
function onSnapshot<T>(
  target: DocumentReference<T> | Query<T>,
  options: SnapshotListenOptions,
  observer: Observer<DocumentSnapshot<T>> | Observer<QuerySnapshot<T>>,
): Unsubscribe {
  let closed = false;
  const fail = (error: Error) => {
    if (closed) return;
    close();
    observer.error(error);
  };
  const listen = sdkOnSnapshot as (
    target: unknown,
    options: SnapshotListenOptions,
    observer: { next: (snapshot: unknown) => void; error: (error: unknown) => void },
  ) => Unsubscribe;
  const unsubscribe = listen(target, options, {
    next: (snapshot) => !closed && (observer.next as (s: unknown) => void)(snapshot),
    error: (error) => !closed && observer.error(error),
  });
  openListeners.add(fail);
  // A cache that cannot be read would keep this list loading, or stop it later.
  scheduleCacheCheck();
  function close() {
    closed = true;
    openListeners.delete(fail);
    unsubscribe();
  }
  return () => {
    if (!closed) close();
  };
}

/** What the app reads with, and what the backend probe turns the network off and on with. */
export const sdk = {
  collection,
  doc,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  where,
  disableNetwork,
  enableNetwork,
};

/**
 * Whether this browser lets the page keep a database, with room for the cache. The SDK
 * falls back to its memory cache by itself for the refusals it knows (a private
 * window's), but a browser that refuses otherwise (storage blocked: a SecurityError)
 * would fail every read instead.
 */
async function cacheCanBeKept(): Promise<boolean> {
  const opens = await new Promise<boolean>((resolve) => {
    try {
      const request = indexedDB.open('korva-storage-check');
      request.onsuccess = () => {
        request.result.close();
        resolve(true);
      };
      request.onerror = () => resolve(false);
    } catch {
      resolve(false);
    }
  });
  if (!opens) return false;
  try {
    const { quota, usage = 0 } = (await navigator.storage?.estimate?.()) ?? {};
    return quota === undefined || quota - usage >= MIN_FREE_STORAGE_BYTES;
  } catch {
    return true;
  }
}
