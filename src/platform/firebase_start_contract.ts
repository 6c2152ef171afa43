// What both variants of firebase_start export.
import type { EmulatorHost, FirebaseAppOptions } from '@/platform/types';

export interface FirebaseStartContract {
  /** Prepares the default app's Firestore client; "default" is the platform's usual emulator. */
  startFirebase(options: FirebaseAppOptions, emulatorHost: EmulatorHost | 'default'): Promise<void>;
}
