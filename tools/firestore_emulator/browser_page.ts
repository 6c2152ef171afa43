// A bare page for the browser SDK (bundled by browser_harness.ts): it listens
// to one key's tips through the emulator's WebChannel and reads a document.
import { initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  initializeFirestore,
  onSnapshot,
  orderBy,
  query,
  where,
  type Firestore,
} from 'firebase/firestore';

export interface PageListenOptions {
  host: string;
  port: number;
  projectId: string;
  longPolling: boolean;
  collection: string;
  type: string;
}

export interface EmulatorPage {
  /** The document ids of every delivered result, and when each arrived (Date.now()). */
  results: string[][];
  deliveredAt: number[];
  errors: string[];
  listen(options: PageListenOptions): void;
  read(path: string): Promise<Record<string, unknown> | null>;
}

let db: Firestore | undefined;

const page: EmulatorPage = {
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
    const tips = query(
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
  async read(path) {
    const snapshot = await getDoc(doc(db!, path));
    return snapshot.exists() ? snapshot.data() : null;
  },
};

(globalThis as unknown as { emulatorPage: EmulatorPage }).emulatorPage = page;
