// Test support only: one emulator per test file, an empty project before every
// test, and the app-side clients the data tests read through.
import type { Firestore } from '@google-cloud/firestore';
import { deleteApp, getApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  getFirestore,
  terminate,
  type Firestore as ClientFirestore,
} from 'firebase/firestore';

import * as path from 'path';

import { adminFirestore, appFirestore, clearProject, type AppClient } from '../clients';
import { startEmulator, type EmulatorOptions, type RunningEmulator } from '../server';
import { holdBackendAddress, type BackendAddress } from './backend_address';

/** Rules that let clients read everything, for tests of reads on collections of their own. */
export const OPEN_READS_RULES = path.join(__dirname, 'open_reads.rules');

export interface EmulatorProject {
  readonly projectId: string;
  readonly emulator: RunningEmulator;
  /** The operator's client, writing into this project. */
  readonly admin: Firestore;
  /** `seed` into this project. */
  seed(docs: Record<string, object>, under?: string): Promise<void>;
}

/** Writes documents in one batch, by path below `under` ("kvofree/a", or "a" under "kvofree"). */
export async function seed(
  admin: Firestore,
  docs: Record<string, object>,
  under?: string,
): Promise<void> {
  const batch = admin.batch();
  for (const [path, data] of Object.entries(docs)) {
    batch.set(admin.doc(under ? `${under}/${path}` : path), data);
  }
  await batch.commit();
}

/** Runs an emulator for the file on a free port and empties `projectId` before each test. */
export function setUpEmulatorProject(
  projectId: string,
  options: EmulatorOptions = {},
): EmulatorProject {
  let emulator: RunningEmulator | undefined;
  let admin: Firestore | undefined;
  beforeAll(async () => {
    emulator = await startEmulator({ ...options, port: 0 });
    admin = adminFirestore(emulator, projectId);
  });
  afterAll(async () => {
    await admin?.terminate();
    await emulator?.stop();
  });
  beforeEach(() => clearProject(started(emulator), projectId));
  return {
    projectId,
    get emulator() {
      return started(emulator);
    },
    get admin() {
      return started(admin);
    },
    seed: (docs, under) => seed(started(admin), docs, under),
  };
}

/** A firebase client of its own for each test, so no test sees another's cache. */
export function setUpAppFirestore(project: EmulatorProject): { readonly db: ClientFirestore } {
  let client: AppClient | undefined;
  beforeEach(() => {
    client = appFirestore(project.emulator, project.projectId);
  });
  afterEach(() => client?.close());
  return {
    get db() {
      return started(client).db;
    },
  };
}

/**
 * The default firebase app for each test, as the app has it after start-up.
 * Listeners handed to `closeAfterTest` are closed before the app goes.
 */
export function setUpDefaultApp(project: EmulatorProject): {
  closeAfterTest(close: () => void): void;
} {
  const closers: (() => void)[] = [];
  beforeEach(() => {
    initializeApp({ projectId: project.projectId });
    connectFirestoreEmulator(getFirestore(), project.emulator.host, project.emulator.port);
  });
  afterEach(async () => {
    closers.splice(0).forEach((close) => close());
    await terminate(getFirestore());
    await deleteApp(getApp());
  });
  return {
    closeAfterTest(close) {
      closers.push(close);
    },
  };
}

/**
 * The default firebase app for each test, on an emulator of its own that the test can take
 * down and bring back at the same address, as a phone sees a backend that goes away.
 */
export function setUpDefaultAppOnFlakyBackend(projectId: string): {
  goDown(): Promise<void>;
  comeBack(): Promise<void>;
  /** `seed` into the project, while the backend is up. */
  seed(docs: Record<string, object>): Promise<void>;
} {
  let emulator: RunningEmulator | undefined;
  let address: BackendAddress | undefined;
  const up = async () => {
    emulator = await startEmulator({ port: 0 });
    started(address).pointAt(emulator.port);
  };
  beforeEach(async () => {
    address = await holdBackendAddress();
    await up();
    initializeApp({ projectId });
    connectFirestoreEmulator(getFirestore(), address.host, address.port);
  });
  afterEach(async () => {
    await terminate(getFirestore());
    await deleteApp(getApp());
    await emulator?.stop();
    await address?.close();
  });
  return {
    async goDown() {
      started(address).pointAt(undefined);
      await started(emulator).stop();
    },
    comeBack: up,
    async seed(docs) {
      const admin = adminFirestore(started(emulator), projectId);
      try {
        await seed(admin, docs);
      } finally {
        await admin.terminate();
      }
    },
  };
}

function started<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('The emulator is there only inside a test.');
  return value;
}
