import type { FirebaseAppOptions } from '@/platform/types';

const BUILD_OPTIONS: FirebaseAppOptions = {
  apiKey: 'AIza-korva',
  appId: '1:123456789012:android:abcdef',
  messagingSenderId: '123456789012',
  projectId: 'korva-prod',
  storageBucket: 'korva-prod.firebasestorage.app',
};

// The build's config, as expo-constants hands it to the running app; each case sets its own.
// null: a build without a google-services file.
const mockBuild: { options: Partial<FirebaseAppOptions> | null } = { options: BUILD_OPTIONS };
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { firebaseOptions: mockBuild.options ?? undefined } } },
}));

type Env = Partial<Record<`EXPO_PUBLIC_${string}`, string>>;

/** The settings as a build with `env` (and no other EXPO_PUBLIC_ variable) and `build` reads them. */
function settings(
  env: Env = {},
  build: Partial<FirebaseAppOptions> | null = BUILD_OPTIONS,
): typeof import('@/config/app_settings') {
  const saved = { ...process.env };
  for (const name of Object.keys(process.env)) {
    if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
  }
  Object.assign(process.env, env);
  mockBuild.options = build;
  let loaded!: typeof import('@/config/app_settings');
  try {
    // Settings are read once at load, so each case loads them afresh.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = require('@/config/app_settings');
    });
  } finally {
    process.env = saved;
  }
  return loaded;
}

describe('app settings', () => {
  it('uses the options the build took from the google-services file, on the hosted backend', () => {
    const { firebaseOptions, firestoreEmulatorHost } = settings();
    expect(firebaseOptions).toEqual(BUILD_OPTIONS);
    expect(firestoreEmulatorHost).toBeNull();
  });

  it('with no settings at all uses the demo project on the emulator', () => {
    const { firebaseOptions, firestoreEmulatorHost } = settings({}, null);
    expect(firebaseOptions).toEqual({
      apiKey: 'demo-api-key',
      appId: '1:000000000000:android:0000000000000000',
      messagingSenderId: '000000000000',
      projectId: 'demo-korva-soccer-tips',
      storageBucket: 'demo-korva-soccer-tips.appspot.com',
    });
    expect(firestoreEmulatorHost).toBe('default');
  });

  it('takes each option from its variable first, then from the build', () => {
    const { firebaseOptions } = settings({
      EXPO_PUBLIC_FIREBASE_API_KEY: 'AIza-env',
      EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '999',
      // Empty reads as not set, as an unset variable in a CI template does.
      EXPO_PUBLIC_FIREBASE_APP_ID: '',
    });
    expect(firebaseOptions).toEqual({
      ...BUILD_OPTIONS,
      apiKey: 'AIza-env',
      messagingSenderId: '999',
    });
  });

  it('names the storage bucket after the project when nothing gives one', () => {
    const { firebaseOptions } = settings({ EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'korva-staging' }, {});
    expect(firebaseOptions.storageBucket).toBe('korva-staging.appspot.com');
  });

  it.each<[string, string | null, Env, Partial<FirebaseAppOptions> | null]>([
    ['a hosted project from the build', null, {}, BUILD_OPTIONS],
    [
      'a hosted project from its variable',
      null,
      { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'korva-x' },
      null,
    ],
    [
      'a demo- project from its variable, over a hosted one in the build',
      'default',
      { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-other' },
      BUILD_OPTIONS,
    ],
    ['a demo- project from the build', 'default', {}, { projectId: 'demo-build' }],
    [
      'an emulator host on a hosted project',
      '192.168.1.20:8080',
      { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '192.168.1.20:8080' },
      BUILD_OPTIONS,
    ],
    [
      'an emulator host on a demo- project',
      '127.0.0.1:9090',
      { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:9090' },
      null,
    ],
  ])('with %s, reads from the emulator at %p', (_, host, env, build) => {
    // null: the hosted backend; "default": the platform's usual emulator address.
    expect(settings(env, build).firestoreEmulatorHost).toBe(host);
  });

  it('opens the drawer links of the settings, or the app’s own ones without them', () => {
    expect(settings()).toMatchObject({
      supportContactUri: 'mailto:support@korvasoccertips.com',
      telegramChannelUri: 'https://t.me/korvasoccertips',
    });
    expect(
      settings({
        EXPO_PUBLIC_SUPPORT_CONTACT_URI: 'mailto:help@example.com',
        EXPO_PUBLIC_TELEGRAM_CHANNEL_URI: 'tg://resolve?domain=korva',
      }),
    ).toMatchObject({
      supportContactUri: 'mailto:help@example.com',
      telegramChannelUri: 'tg://resolve?domain=korva',
    });
  });
});
