import type { ConfigContext, ExpoConfig } from 'expo/config';
import fs from 'node:fs';

import type { FirebaseAppOptions } from './src/platform/types';
import { require as requireTs } from 'tsx/cjs/api';

/**
 * One of the app's own modules. Expo compiles this file alone, and Node cannot load
 * the TypeScript it imports: there tsx does. Under Jest, which compiles both, and
 * any loader like it, the module loads as it is.
 */
function appModule<T>(file: string): T {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require(file) as T;
  } catch {
    return requireTs(file, __filename) as T;
  }
}

// The app's name and launch colours, as the app itself has them.
const { APP_NAME, LOGO_SIZE } =
  appModule<typeof import('./src/theme/brand')>('./src/theme/brand.ts');
const { argb, DARK_GREEN, DEEP_GREEN, MINT_ACCENT } =
  appModule<typeof import('./src/theme/palette')>('./src/theme/palette.ts');
const { withUploadKey } =
  appModule<typeof import('./plugins/upload_key')>('./plugins/upload_key.ts');
const { withNotificationDefaults } = appModule<typeof import('./plugins/notification_defaults')>(
  './plugins/notification_defaults.ts',
);
const { BUILD_SETTING_NAMES } = appModule<typeof import('./src/config/build_settings')>(
  './src/config/build_settings.ts',
);
const { APP_SCHEME } = appModule<typeof import('./src/navigation/routes')>(
  './src/navigation/routes.ts',
);

const { linkSettingProblem } = appModule<typeof import('./src/config/link_address')>(
  './src/config/link_address.ts',
);

const ANDROID_PACKAGE = 'com.korva.soccertips';
// The launch background: the top of the screen gradient, which the first screen starts from.
const LAUNCH_BACKGROUND = argb(DEEP_GREEN);
// The only permissions the app uses: the backend and push messages. The template's
// others are removed from the manifest (the app keeps no files and draws over nothing).
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
];
export const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];
export const NOTIFICATION_CHANNEL_ID = 'tips';

/** The five Firebase options, the same record the app starts Firebase with. */
export type FirebaseOptionsSetting = FirebaseAppOptions;

const VARIABLES: Record<keyof FirebaseOptionsSetting, string> = BUILD_SETTING_NAMES;

interface GoogleServices {
  project_info?: { project_number?: string; project_id?: string; storage_bucket?: string };
  client?: {
    client_info?: { mobilesdk_app_id?: string; android_client_info?: { package_name?: string } };
    api_key?: { current_key?: string }[];
  }[];
}

function fromGoogleServices(file: string): FirebaseOptionsSetting {
  let json: GoogleServices;
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8')) as GoogleServices;
  } catch (error) {
    throw new Error(
      `GOOGLE_SERVICES_JSON=${file} cannot be read as JSON: ${(error as Error).message}`,
    );
  }
  const client = json.client?.find(
    (c) => c.client_info?.android_client_info?.package_name === ANDROID_PACKAGE,
  );
  const options = {
    apiKey: client?.api_key?.[0]?.current_key,
    appId: client?.client_info?.mobilesdk_app_id,
    messagingSenderId: json.project_info?.project_number,
    projectId: json.project_info?.project_id,
    storageBucket: json.project_info?.storage_bucket,
  };
  const missing = Object.entries(options).filter(
    ([, value]) => typeof value !== 'string' || !value,
  );
  if (missing.length > 0) {
    throw new Error(
      `GOOGLE_SERVICES_JSON=${file} gives no ${missing.map(([key]) => key).join(', ')} ` +
        `for the Android package ${ANDROID_PACKAGE}.`,
    );
  }
  return options as FirebaseOptionsSetting;
}

/**
 * The version code of a locally built store bundle (`KORVA_VERSION_CODE`; 1 without it).
 * EAS builds take theirs from EAS, which counts them up (eas.json), and ignore this one.
 */
export function androidVersionCode(env: Record<string, string | undefined>): number {
  const given = env.KORVA_VERSION_CODE;
  if (given === undefined || given === '') return 1;
  const code = Number(given);
  // The store's limit.
  if (!/^[0-9]+$/.test(given) || code < 1 || code > 2_100_000_000) {
    throw new Error(`KORVA_VERSION_CODE=${given} is not a version code (a whole number from 1).`);
  }
  return code;
}

/**
 * Firestore (the EXPO_PUBLIC_FIREBASE_* settings) and push messages (the
 * google-services file) must name one Firebase project. With a google-services
 * file, every setting not given is taken from it, and a project id that
 * differs from the file's fails the build. Without one, the settings stand
 * alone (undefined: the app reads them itself).
 */
export function firebaseOptionsSetting(
  env: Record<string, string | undefined>,
): FirebaseOptionsSetting | undefined {
  const file = env.GOOGLE_SERVICES_JSON;
  if (!file) return undefined;
  const fromFile = fromGoogleServices(file);
  const given = env[VARIABLES.projectId];
  if (given && given !== fromFile.projectId) {
    throw new Error(
      `${VARIABLES.projectId}=${given} names another Firebase project than ` +
        `GOOGLE_SERVICES_JSON=${file} (${fromFile.projectId}): Firestore and push messages ` +
        'would talk to different projects. Give the settings of one project, or leave the ' +
        'EXPO_PUBLIC_FIREBASE_* settings out to take them from the file.',
    );
  }
  const pick = (key: keyof FirebaseOptionsSetting) => env[VARIABLES[key]] || fromFile[key];
  return {
    apiKey: pick('apiKey'),
    appId: pick('appId'),
    messagingSenderId: pick('messagingSenderId'),
    projectId: pick('projectId'),
    storageBucket: pick('storageBucket'),
  };
}

/** The drawer's addresses must be of the kinds it opens; the first that is not stops the build. */
export function checkLinkSettings(env: Record<string, string | undefined>): void {
  for (const variable of [
    BUILD_SETTING_NAMES.supportContactUri,
    BUILD_SETTING_NAMES.telegramChannelUri,
  ]) {
    const problem = linkSettingProblem(variable, env[variable]);
    if (problem) throw new Error(problem);
  }
}

// The google-services file names the real Firebase project for the Android
// build; it is a deployment setting, so its path comes from the environment.
const googleServicesFile =
  process.env.GOOGLE_SERVICES_JSON ?? './firebase/google-services.example.json';

export default ({ config }: ConfigContext): ExpoConfig => {
  // The Android app reads its options from the native app the file configures; a
  // web build of the same settings must not name another project.
  firebaseOptionsSetting(process.env);
  checkLinkSettings(process.env);
  const app: ExpoConfig = {
    ...config,
    name: APP_NAME,
    slug: 'korva-soccer-tips',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/ic512.jpeg',
    scheme: APP_SCHEME,
    userInterfaceStyle: 'dark',
    backgroundColor: LAUNCH_BACKGROUND,
    android: {
      package: ANDROID_PACKAGE,
      googleServicesFile,
      versionCode: androidVersionCode(process.env),
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: BLOCKED_PERMISSIONS,
      // The logo's art on transparency, inside the circle every launcher's mask keeps
      // (drawn by `npm run android-icons`).
      adaptiveIcon: {
        foregroundImage: './assets/android/adaptive_foreground.png',
        monochromeImage: './assets/android/adaptive_monochrome.png',
        backgroundColor: LAUNCH_BACKGROUND,
      },
    },
    web: {
      name: APP_NAME,
      shortName: 'Korva Tips',
      lang: 'en-US',
      themeColor: argb(DARK_GREEN),
      backgroundColor: LAUNCH_BACKGROUND,
      output: 'single',
    },
    plugins: [
      [
        'expo-splash-screen',
        { image: './assets/ic512.jpeg', imageWidth: LOGO_SIZE, backgroundColor: LAUNCH_BACKGROUND },
      ],
      '@react-native-firebase/app',
      // Told of the icon only so that it does not warn of its absence: withNotificationDefaults
      // writes the resources and the messaging defaults.
      [
        '@react-native-firebase/messaging',
        {
          android: {
            notificationIcon: './assets/android/notification_icon/xxxhdpi.png',
            notificationColor: argb(MINT_ACCENT),
          },
        },
      ],
    ],
  };
  // The app's own plugins (plugins/), applied here: the typed plugin list takes package names.
  const withPushDefaults = withNotificationDefaults(app, {
    iconFolder: './assets/android/notification_icon',
    color: argb(MINT_ACCENT),
    channelId: NOTIFICATION_CHANNEL_ID,
  });
  return withUploadKey(withPushDefaults);
};
