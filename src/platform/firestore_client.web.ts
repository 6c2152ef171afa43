// The firebase JS SDK, fetched by the web build as a chunk of its own once the
// first frame is drawn (firestore.web.ts). It keeps its cache in IndexedDB so a
// reload or a second tab starts from the last tips. A cache that cannot hold or
// read the lists (storage quota, a database deleted or cleared under the page,
// corrupted records) must not stop them: the database is then opened again on
// the memory cache and every listener re-listens.
import { initializeApp, onLog, type FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  disableNetwork,
  doc,
  enableNetwork,
  FirestoreError,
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
  type Firestore,
} from 'firebase/firestore';

import type { FirebaseAppOptions } from '@/platform/types';

/**
 * Room the cache needs: the SDK's own cache limit is 40 MB. An origin with less free
 * quota (a small device, a storage policy) would fail writes of large lists.
 */
const MIN_FREE_STORAGE_BYTES = 40 * 1024 * 1024;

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
/** The cache databases the SDK opened: deleted when they fail. */
const cacheDatabases = new Set<string>();
/** The error callbacks of every open listener, told when the database is replaced. */
const openListeners = new Set<(error: Error) => void>();

/** Starts the default app and opens its database, on the IndexedDB cache when this browser can keep one. */
export async function startClient(
  options: FirebaseAppOptions,
  emulator: EmulatorAddress | null,
): Promise<void> {
  const app = initializeApp(options);
  const persistent = await cacheCanBeKept();
  if (persistent) watchCacheDatabase();
  const db = open(app, emulator, persistent);
  started = { app, emulator, db, persistent };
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

/**
 * Leaves the IndexedDB cache for the memory cache: the network still has the tips.
 * The broken cache is deleted, so that the next start does not meet it again.
 */
function fallBackToMemory(why: unknown): void {
  if (!started?.persistent) return;
  const old = started.db;
  started.persistent = false;
  console.warn('The tip cache failed; reading from the network only:', why);
  // terminate() drops the instance at once, so getFirestore() now opens the new one.
  const deleteCache = () => cacheDatabases.forEach((name) => indexedDB.deleteDatabase(name));
  try {
    terminate(old).then(deleteCache, deleteCache);
  } catch {
    deleteCache();
  }
  started.db = open(started.app, started.emulator, false);
  const error = new CacheFailedError('the local cache failed; listen again');
  for (const listener of [...openListeners]) listener(error);
}

/** A backend-like failure: the listener's owner listens again, as after a lost connection. */
class CacheFailedError extends Error {
  override name = 'CacheFailedError';
}

/** A failure that is not the SDK's own kind comes from inside it: a cache it cannot read. */
function isCacheFailure(error: unknown): boolean {
  return started?.persistent === true && !(error instanceof FirestoreError);
}

type Observer<T> = {
  next?: (value: T) => void;
  error?: (error: FirestoreError) => void;
  complete?: () => void;
};

/** The SDK's listener, told to listen again when the cache fails under it. */
const onSnapshot = ((...args: unknown[]) => {
  // The callbacks come last: an observer, or next, error and complete functions.
  const at = args.findIndex((arg) => typeof arg === 'function');
  const observer: Observer<unknown> =
    at < 0
      ? (args.pop() as Observer<unknown>)
      : (([next, error, complete]) => ({ next, error, complete }))(
          args.splice(at) as [Observer<unknown>['next'], Observer<unknown>['error'], () => void],
        );
  let closed = false;
  const fail = (error: Error) => {
    if (closed) return;
    close();
    observer.error?.(error as FirestoreError);
  };
  const unsubscribe = (sdkOnSnapshot as (...a: unknown[]) => () => void)(...args, {
    next: (value: unknown) => !closed && observer.next?.(value),
    error: (error: FirestoreError) =>
      isCacheFailure(error) ? fallBackToMemory(error) : fail(error),
    complete: () => observer.complete?.(),
  });
  openListeners.add(fail);
  function close() {
    closed = true;
    openListeners.delete(fail);
    unsubscribe();
  }
  return () => {
    if (!closed) close();
  };
}) as typeof sdkOnSnapshot;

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

/**
 * Hears the cache database fail under the SDK: a write over the quota, the database
 * deleted by another tab or closed by the browser ("clear site data"). The SDK would
 * take itself offline or stop, and every list would wait for good.
 */
function watchCacheDatabase(): void {
  // A record the SDK cannot read fails its work queue for good, and it says so only in its
  // log: every list would wait on a client that does nothing more.
  onLog(
    ({ type, message }) => {
      if (
        type === '@firebase/firestore' &&
        /INTERNAL (UNHANDLED ERROR|ASSERTION FAILED)/.test(message)
      ) {
        fallBackToMemory(message);
      }
    },
    { level: 'error' },
  );
  const factory = indexedDB;
  const openDatabase = factory.open.bind(factory);
  factory.open = (name: string, version?: number) => {
    const request = openDatabase(name, version);
    if (!name.startsWith('firestore/')) return request;
    cacheDatabases.add(name);
    request.addEventListener('success', () => {
      const db = request.result;
      db.addEventListener('close', () => fallBackToMemory('the cache database was closed'));
      db.addEventListener('versionchange', (event) => {
        if (event.newVersion === null) fallBackToMemory('the cache database was deleted');
      });
      // A transaction the SDK aborts itself has no error; one the database ends has.
      db.addEventListener('abort', (event) => {
        const error = (event.target as IDBTransaction | null)?.error;
        if (error) fallBackToMemory(error);
      });
    });
    return request;
  };
}
