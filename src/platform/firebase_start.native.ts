/*
 * Starts the default app on the firebase JS SDK and, when a setting names an emulator, points its
 * Firestore client there. The client is created with its settings before anything else asks for
 * it, and connected before its first read, since neither can be changed once it is in use.
 */
import { initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore } from 'firebase/firestore';

import type { EmulatorHost, FirebaseAppOptions } from '@/platform/types';

// The Android emulator reaches the developer's machine at 10.0.2.2.
const DEFAULT_EMULATOR_HOST = '10.0.2.2:8080';

export async function startFirebase(
  options: FirebaseAppOptions,
  emulatorHost: EmulatorHost | 'default',
): Promise<void> {
  const app = initializeApp(options);
  // React Native's XHR cannot stream responses, so Firestore long-polls.
  const db = initializeFirestore(app, { experimentalForceLongPolling: true });
  if (emulatorHost)
    connectTo(db, emulatorHost === 'default' ? DEFAULT_EMULATOR_HOST : emulatorHost);
}

function connectTo(db: Parameters<typeof connectFirestoreEmulator>[0], hostPort: string) {
  const at = hostPort.lastIndexOf(':');
  connectFirestoreEmulator(db, hostPort.slice(0, at), Number(hostPort.slice(at + 1)));
}
