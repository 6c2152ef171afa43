// Deployment settings, read from EXPO_PUBLIC_* variables at build time. With
// none set the app talks to a demo project on the local Firestore emulator.
import type { EmulatorHost, FirebaseAppOptions } from '@/platform/types';
import { buildFirebaseOptions as fromBuild } from '@/utils/build_firebase_options';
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

const projectId = env.projectId || fromBuild.projectId || DEMO_PROJECT_ID;

export const firebaseOptions: FirebaseAppOptions = Object.freeze({
  apiKey: env.apiKey || fromBuild.apiKey || 'demo-api-key',
  appId: env.appId || fromBuild.appId || '1:000000000000:android:0000000000000000',
  messagingSenderId: env.messagingSenderId || fromBuild.messagingSenderId || '000000000000',
  projectId,
  storageBucket: env.storageBucket || fromBuild.storageBucket || `${projectId}.appspot.com`,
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
