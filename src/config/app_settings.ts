// Deployment settings, read from EXPO_PUBLIC_* variables at build time. With
// none set the app talks to a demo project on the local Firestore emulator. On
// Android the native default app's options come first: its clients use them.
import type { EmulatorHost, FirebaseAppOptions } from '@/platform/types';
import { buildFirebaseOptions as fromBuild } from '@/platform/build_firebase_options';
import { DEMO_PROJECT_ID } from '@/config/demo_project';

const env = {
  apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
  projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  emulatorHost: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST,
  supportContactUri: process.env.EXPO_PUBLIC_SUPPORT_CONTACT_URI,
  telegramChannelUri: process.env.EXPO_PUBLIC_TELEGRAM_CHANNEL_URI,
};

const projectId = fromBuild.projectId || env.projectId || DEMO_PROJECT_ID;

export const firebaseOptions: FirebaseAppOptions = Object.freeze({
  apiKey: fromBuild.apiKey || env.apiKey || 'demo-api-key',
  appId: fromBuild.appId || env.appId || '1:000000000000:android:0000000000000000',
  messagingSenderId: fromBuild.messagingSenderId || env.messagingSenderId || '000000000000',
  projectId,
  storageBucket: fromBuild.storageBucket || env.storageBucket || `${projectId}.appspot.com`,
});

/**
 * "default" means the platform's usual address of an emulator on the
 * developer's machine. A demo- project has no hosted backend, so it always
 * uses the emulator.
 */
export const firestoreEmulatorHost: EmulatorHost | 'default' =
  env.emulatorHost || (firebaseOptions.projectId.startsWith('demo-') ? 'default' : null);

export const supportContactUri = env.supportContactUri || 'mailto:support@korvasoccertips.com';
export const telegramChannelUri = env.telegramChannelUri || 'https://t.me/korvasoccertips';
