// The browser has no native SDK: the firebase JS SDK, streaming over WebChannel,
// keeps its cache in IndexedDB so a reload or a second tab starts from the last tips.
// Its code is fetched after the first frame, when the lists first listen.
import { DEFAULT_EMULATOR_PORT } from '@/config/demo_project';
import { emulatorAddress } from '@/platform/emulator_address';
import { configureFirestore } from '@/platform/firestore.web';
import type { EmulatorHost, FirebaseAppOptions } from '@/platform/types';
import type { FirebaseStartContract } from '@/platform/firebase_start_contract';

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
  configureFirestore(
    options,
    emulatorHost
      ? emulatorAddress(emulatorHost === 'default' ? defaultEmulatorHost() : emulatorHost)
      : null,
  );
}

// Both variants keep to one contract (firebase_start_contract.ts).
({ startFirebase }) satisfies FirebaseStartContract;
