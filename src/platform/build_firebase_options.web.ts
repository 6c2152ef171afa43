// The browser build has no google-services file (push messages are Android's),
// so its options come from the EXPO_PUBLIC_* settings alone.
import type { FirebaseAppOptions } from '@/platform/types';

export const buildFirebaseOptions: Partial<FirebaseAppOptions> = {};
