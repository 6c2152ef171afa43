// Deployment settings, read from EXPO_PUBLIC_* variables at build time. With
// none set the app talks to a demo project on the local Firestore emulator. On
// Android the native default app's options come first: its clients use them.
import type { EmulatorHost, FirebaseAppOptions } from '@/platform/types';
import { buildFirebaseOptions as fromBuild } from '@/platform/build_firebase_options';
import { readBuildSettings } from '@/config/build_settings';
import { DEMO_PROJECT_ID } from '@/config/demo_project';
import { pageEmulatorHost } from '@/config/page_emulator_host';

const env = readBuildSettings();

const projectId = fromBuild.projectId || env.projectId || DEMO_PROJECT_ID;

export const firebaseOptions: FirebaseAppOptions = Object.freeze({
  apiKey: fromBuild.apiKey || env.apiKey || 'demo-api-key',
  appId: fromBuild.appId || env.appId || '1:000000000000:android:0000000000000000',
  messagingSenderId: fromBuild.messagingSenderId || env.messagingSenderId || '000000000000',
  projectId,
  storageBucket: fromBuild.storageBucket || env.storageBucket || `${projectId}.appspot.com`,
});

const isDemo = firebaseOptions.projectId.startsWith('demo-');

/**
 * "default" means the platform's usual address of an emulator on the
 * developer's machine. A demo- project has no hosted backend, so it always
 * uses the emulator: the one its web page names, if any. A hosted build keeps
 * to its build's settings whatever a page says.
 */
export const firestoreEmulatorHost: EmulatorHost | 'default' =
  env.emulatorHost || (isDemo ? pageEmulatorHost() || 'default' : null);

export const supportContactUri = env.supportContactUri || 'mailto:support@korvasoccertips.com';
export const telegramChannelUri = env.telegramChannelUri || 'https://t.me/korvasoccertips';
