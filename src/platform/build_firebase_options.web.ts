// The browser build has no google-services file (push messages are Android's),
// so its options come from the EXPO_PUBLIC_* settings alone.
import type { FirebaseAppOptions } from '@/platform/types';
import type { BuildFirebaseOptionsContract } from '@/platform/build_firebase_options_contract';

export const buildFirebaseOptions: Partial<FirebaseAppOptions> = {};

// Both variants keep to one contract (build_firebase_options_contract.ts).
({ buildFirebaseOptions }) satisfies BuildFirebaseOptionsContract;
