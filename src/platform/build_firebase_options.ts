import { getApp } from '@react-native-firebase/app';

import type { FirebaseAppOptions } from '@/platform/types';
import type { BuildFirebaseOptionsContract } from '@/platform/build_firebase_options_contract';

/**
 * The options of the native default app, which the Android build configures from its
 * google-services file: the one source of the project that Firestore and push messages use.
 */
export const buildFirebaseOptions: Partial<FirebaseAppOptions> = getApp().options;

// Both variants keep to one contract (build_firebase_options_contract.ts).
({ buildFirebaseOptions }) satisfies BuildFirebaseOptionsContract;
