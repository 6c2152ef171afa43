// The build's settings: the EXPO_PUBLIC_* variables a build is made with, named in
// this module alone. The app config (app.config.ts), the app (app_settings.ts) and
// the tools take the names and values from here. Free of imports, so the build's
// own tools can load it as they load the palette.

/** Each setting and the variable that gives it. */
export const BUILD_SETTING_NAMES = {
  apiKey: 'EXPO_PUBLIC_FIREBASE_API_KEY',
  appId: 'EXPO_PUBLIC_FIREBASE_APP_ID',
  messagingSenderId: 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  storageBucket: 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  emulatorHost: 'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST',
  supportContactUri: 'EXPO_PUBLIC_SUPPORT_CONTACT_URI',
  telegramChannelUri: 'EXPO_PUBLIC_TELEGRAM_CHANNEL_URI',
} as const;

export type BuildSetting = keyof typeof BUILD_SETTING_NAMES;

/**
 * The settings this build was made with. Expo writes a value into the bundle only where
 * it finds `process.env.EXPO_PUBLIC_…` spelled out, so each is read by its name here
 * again, not through the table above; a test keeps the two in step.
 */
export function readBuildSettings(): Record<BuildSetting, string | undefined> {
  return {
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    emulatorHost: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST,
    supportContactUri: process.env.EXPO_PUBLIC_SUPPORT_CONTACT_URI,
    telegramChannelUri: process.env.EXPO_PUBLIC_TELEGRAM_CHANNEL_URI,
  };
}

/**
 * The page's meta tag that may name the emulator of a demo build at run time, so one
 * web export serves an emulator on any port (the browser tests' server writes it in).
 */
export const PAGE_EMULATOR_META = 'firestore-emulator-host';
