// The browser has no native SDK: the firebase JS SDK, streaming over WebChannel,
// keeps its cache in IndexedDB so a reload or a second tab starts from the last tips.
import { initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';

import { DEFAULT_EMULATOR_PORT } from '@/config/demo_project';
import { emulatorAddress } from '@/platform/emulator_address';
import type { EmulatorHost, FirebaseAppOptions } from '@/platform/types';

// The emulator runs beside the dev server, so follow the page's host.
const defaultEmulatorHost = () => {
  const host = window.location.hostname;
  // The emulator listens on IPv4 loopback; "localhost" may resolve to ::1 first.
  return `${!host || host === 'localhost' ? '127.0.0.1' : host}:${DEFAULT_EMULATOR_PORT}`;
};

export async function startFirebase(
  options: FirebaseAppOptions,
  emulatorHost: EmulatorHost | 'default',
): Promise<void> {
  const app = initializeApp(options);
  const db = initializeFirestore(app, {
    localCache: (await indexedDbOpens())
      ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
      : memoryLocalCache(),
  });
  if (!emulatorHost) return;
  const { host, port } = emulatorAddress(
    emulatorHost === 'default' ? defaultEmulatorHost() : emulatorHost,
  );
  connectFirestoreEmulator(db, host, port);
}

/**
 * Whether this browser lets the page open a database. The SDK falls back to its memory
 * cache by itself for the refusals it knows (a private window's), but a browser that
 * refuses otherwise (storage blocked: a SecurityError) would fail every read instead.
 */
function indexedDbOpens(): Promise<boolean> {
  return new Promise((resolve) => {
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
}
