// The browser build has no google-services file (push messages are Android's),
// so its options come from the EXPO_PUBLIC_* settings alone; this also keeps
// expo-constants and its native module core out of the first page load.
import type { FirebaseAppOptions } from '@/platform/types';

export const buildFirebaseOptions: Partial<FirebaseAppOptions> = {};
