// On Android the default app is the native one, configured from google-services.json
// when the process starts (its options are the ones app_settings reads), so there is
// nothing to initialise here: only the emulator, before anything reads Firestore.
import { connectFirestoreEmulator, getFirestore } from '@react-native-firebase/firestore';

import { DEFAULT_EMULATOR_PORT } from '@/config/demo_project';
import { emulatorAddress } from '@/platform/emulator_address';
import type { EmulatorHost, FirebaseAppOptions } from '@/platform/types';
import type { FirebaseStartContract } from '@/platform/firebase_start_contract';

// The Android emulator reaches the developer's machine at 10.0.2.2.
const DEFAULT_EMULATOR_HOST = `10.0.2.2:${DEFAULT_EMULATOR_PORT}`;

export async function startFirebase(
  _options: FirebaseAppOptions,
  emulatorHost: EmulatorHost | 'default',
): Promise<void> {
  if (!emulatorHost) return;
  const { host, port } = emulatorAddress(
    emulatorHost === 'default' ? DEFAULT_EMULATOR_HOST : emulatorHost,
  );
  connectFirestoreEmulator(getFirestore(), host, port);
}

// Both variants keep to one contract (firebase_start_contract.ts).
({ startFirebase }) satisfies FirebaseStartContract;
