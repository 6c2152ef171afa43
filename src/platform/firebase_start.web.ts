// The browser streams over WebChannel, so Firestore keeps its default transport.
import { initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';

import type { EmulatorHost, FirebaseAppOptions } from '@/platform/types';

// The emulator runs beside the dev server, so follow the page's host.
const defaultEmulatorHost = () => {
  const host = window.location.hostname;
  // The emulator listens on IPv4 loopback; "localhost" may resolve to ::1 first.
  return `${!host || host === 'localhost' ? '127.0.0.1' : host}:8080`;
};

export async function startFirebase(
  options: FirebaseAppOptions,
  emulatorHost: EmulatorHost | 'default',
): Promise<void> {
  const app = initializeApp(options);
  if (!emulatorHost) return;
  const hostPort = emulatorHost === 'default' ? defaultEmulatorHost() : emulatorHost;
  const at = hostPort.lastIndexOf(':');
  connectFirestoreEmulator(
    getFirestore(app),
    hostPort.slice(0, at),
    Number(hostPort.slice(at + 1)),
  );
}
