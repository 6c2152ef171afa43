// Clients of a running emulator, for scripts and tests: an operator's
// @google-cloud/firestore client, an app-side firebase client, and the reset.
import { Firestore } from '@google-cloud/firestore';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  getFirestore,
  terminate,
  type Firestore as ClientFirestore,
} from 'firebase/firestore';

export interface EmulatorAddress {
  readonly host: string;
  readonly port: number;
}

/** The operator's client: writes tips the way the real backend gets them. */
export function adminFirestore(emulator: EmulatorAddress, projectId: string): Firestore {
  // Google's auth library would otherwise probe for a cloud metadata server.
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  return new Firestore({ projectId, host: `${emulator.host}:${emulator.port}`, ssl: false });
}

export interface AppClient {
  readonly db: ClientFirestore;
  close(): Promise<void>;
}

let appCount = 0;

/** The app's side: the firebase SDK (gRPC in Node), in its own named app so clients never share state. */
export function appFirestore(emulator: EmulatorAddress, projectId: string): AppClient {
  const app = initializeApp({ projectId, apiKey: 'emulator' }, `emulator-client-${++appCount}`);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, emulator.host, emulator.port);
  return {
    db,
    async close() {
      await terminate(db);
      await deleteApp(app);
    },
  };
}

/** Deletes every document of a project; open listeners see them go. */
export async function clearProject(emulator: EmulatorAddress, projectId: string): Promise<void> {
  const url = `http://${emulator.host}:${emulator.port}/emulator/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents`;
  const response = await fetch(url, { method: 'DELETE' });
  if (!response.ok) throw new Error(`Clearing ${projectId} failed: HTTP ${response.status}`);
}
