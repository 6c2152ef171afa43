import Constants from 'expo-constants';

import type { FirebaseAppOptions } from '@/platform/types';

/**
 * The Firebase options the Android build derived from its google-services
 * file (see app.config.ts), so that Firestore and push messages name one project.
 */
export const buildFirebaseOptions = (Constants.expoConfig?.extra?.firebaseOptions ??
  {}) as Partial<FirebaseAppOptions>;
