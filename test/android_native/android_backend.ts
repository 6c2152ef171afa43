// Test support only: one emulator per test file, an empty project and a new
// app process for every test, reached the way the Android app reaches it
// (startFirebase's default address, through the Android emulator's network).
// A new process: the client's cache, like the Android SDK's, outlives its
// listeners, and a test must not start from the one before it's tips. Modules
// that hold the client's state are imported inside the test, after the reset.
import type { Firestore } from '@google-cloud/firestore';
import http from 'node:http';

import { adminFirestore, startEmulator, type RunningEmulator } from '@tools/firestore_emulator';
import { seed } from '@tools/firestore_emulator/test/test_emulator';

import { androidEmulatorNetwork, type EmulatorNetwork } from './emulator_network';
import { NATIVE_APP_OPTIONS } from './native_app';

export interface AndroidBackend {
  readonly emulator: RunningEmulator;
  readonly admin: Firestore;
  readonly network: EmulatorNetwork;
  seed(docs: Record<string, object>): Promise<void>;
  /** Closes `close` after the test, before its process goes. */
  closeAfterTest(close: () => void): void;
}

/** `start: false` leaves startFirebase to the test. */
export function setUpAndroidBackend({ start = true } = {}): AndroidBackend {
  let emulator: RunningEmulator | undefined;
  let admin: Firestore | undefined;
  let network: EmulatorNetwork | undefined;
  const closers: (() => void)[] = [];
  beforeAll(async () => {
    emulator = await startEmulator({ port: 0 });
    network = await androidEmulatorNetwork(emulator);
    admin = adminFirestore(emulator, NATIVE_APP_OPTIONS.projectId);
  });
  beforeEach(async () => {
    await clearProject(started(emulator));
    jest.resetModules();
    await import('./native_app');
    if (!start) return;
    const { startFirebase } = await import('@/platform/firebase_start');
    await startFirebase(NATIVE_APP_OPTIONS, 'default');
  });
  afterEach(async () => {
    closers.splice(0).forEach((close) => close());
    const { closeAllListeners } = await import('./firestore_listeners');
    closeAllListeners();
    const { getFirestore, terminate } = await import('@react-native-firebase/firestore');
    await terminate(getFirestore());
  });
  afterAll(async () => {
    await admin?.terminate();
    network?.restore();
    await emulator?.stop();
  });
  return {
    get emulator() {
      return started(emulator);
    },
    get admin() {
      return started(admin);
    },
    get network() {
      return started(network);
    },
    seed: (docs) => seed(started(admin), docs),
    closeAfterTest: (close) => closers.push(close),
  };
}

/** Empties the project; the React Native test environment's fetch cannot reach a socket. */
function clearProject(emulator: RunningEmulator): Promise<void> {
  const path = `/emulator/v1/projects/${NATIVE_APP_OPTIONS.projectId}/databases/(default)/documents`;
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: emulator.host, port: emulator.port, method: 'DELETE', path },
      (response) => {
        response.resume();
        if (response.statusCode === 200) resolve();
        else reject(new Error(`Clearing the project failed: HTTP ${response.statusCode}`));
      },
    );
    request.on('error', reject);
    request.end();
  });
}

function started<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('The backend is there only inside a test.');
  return value;
}
