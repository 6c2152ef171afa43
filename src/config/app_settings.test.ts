/*
 * Checks how the app's settings are chosen from three sources: the native build's options, the
 * EXPO_PUBLIC_ variables and the emulator a page names. The settings are computed while their
 * module loads, so a case sets up its sources first and then calls settings(), which loads a fresh
 * copy and hands back its exports. The mocked modules read the shared mockBuild and mockPage
 * objects. settings() sets the first on each call, while a case sets the second itself and
 * afterEach clears it.
 */
import type { FirebaseAppOptions } from '@/platform/types';

/**
 * The project id has no demo- prefix, so these options stand for a hosted project. The bucket's
 * ending differs from the .appspot.com name the settings would derive, so a test can tell a bucket
 * taken from the build from a derived one.
 */
const BUILD_OPTIONS: FirebaseAppOptions = {
  apiKey: 'AIza-korva',
  appId: '1:123456789012:android:abcdef',
  messagingSenderId: '123456789012',
  projectId: 'korva-prod',
  storageBucket: 'korva-prod.firebasestorage.app',
};

// The native default app's options, as the Android build took them from its google-services
// file; each case sets its own ({} as in the browser, which has no such file).
const mockBuild: { options: Partial<FirebaseAppOptions> } = { options: BUILD_OPTIONS };
// The factory copies mockBuild.options when it runs, not at each read. It runs again for each
// isolated load, so the options have to be in place before the settings module is required.
jest.mock('@/platform/build_firebase_options', () => ({
  buildFirebaseOptions: mockBuild.options,
}));
// The emulator a web page names at run time (none on Android).
const mockPage: { emulatorHost: string | null } = { emulatorHost: null };
jest.mock('@/config/page_emulator_host', () => ({
  pageEmulatorHost: () => mockPage.emulatorHost,
}));
// Without this reset, a page host set by one case would replace 'default' in any later demo case.
afterEach(() => {
  mockPage.emulatorHost = null;
});

/**
 * The key type lets a case set only variables with the prefix that settings() clears, so nothing a
 * case sets can outlast its load.
 */
type Env = Partial<Record<`EXPO_PUBLIC_${string}`, string>>;

/** The settings as a build with `env` (and no other EXPO_PUBLIC_ variable) and `build` reads them. */
function settings(
  env: Env = {},
  build: Partial<FirebaseAppOptions> = BUILD_OPTIONS,
): typeof import('@/config/app_settings') {
  // A copy, because the loop below deletes from the live object. Variables set on the developer's
  // machine or in CI would otherwise leak into the cases.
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
    // Restored even when loading throws, so a failing case doesn't change the environment of the
    // next one.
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

  // The build's value is tried before the variable for each option. The project therefore stays
  // korva-prod, and the demo- prefix of the other id never switches the emulator on.
  it('keeps to the native app when a setting names another project: Firestore uses that app', () => {
    const { firebaseOptions, firestoreEmulatorHost } = settings({
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-elsewhere',
      EXPO_PUBLIC_FIREBASE_API_KEY: 'AIza-other',
    });
    expect(firebaseOptions).toEqual(BUILD_OPTIONS);
    expect(firebaseOptions.projectId).toBe('korva-prod');
    expect(firestoreEmulatorHost).toBeNull();
  });

  // With the build's options empty too, each value falls through to its last default, and the
  // bucket is derived from the demo project's id.
  it('with no settings at all uses the demo project on the emulator', () => {
    const { firebaseOptions, firestoreEmulatorHost } = settings({}, {});
    expect(firebaseOptions).toEqual({
      apiKey: 'demo-api-key',
      appId: '1:000000000000:android:0000000000000000',
      messagingSenderId: '000000000000',
      projectId: 'demo-korva-soccer-tips',
      storageBucket: 'demo-korva-soccer-tips.appspot.com',
    });
    expect(firestoreEmulatorHost).toBe('default');
  });

  // Sources are mixed option by option: the project and app ids come from the build, the key and
  // sender id from variables. Neither source gives a bucket, so it becomes korva-prod.appspot.com.
  it('takes each option the build lacks from its variable', () => {
    const { firebaseOptions } = settings(
      {
        EXPO_PUBLIC_FIREBASE_API_KEY: 'AIza-env',
        EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '999',
        // Empty reads as not set, as an unset variable in a CI template does.
        EXPO_PUBLIC_FIREBASE_APP_ID: '',
      },
      { projectId: 'korva-prod', appId: '1:1:android:1' },
    );
    expect(firebaseOptions).toEqual({
      apiKey: 'AIza-env',
      appId: '1:1:android:1',
      messagingSenderId: '999',
      projectId: 'korva-prod',
      storageBucket: 'korva-prod.appspot.com',
    });
  });

  it('names the storage bucket after the project when nothing gives one', () => {
    const { firebaseOptions } = settings({ EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'korva-staging' }, {});
    expect(firebaseOptions.storageBucket).toBe('korva-staging.appspot.com');
  });

  // Each row holds its name, the expected host, the variables and the build's options. A host
  // variable wins on any project; without one, the demo- prefix alone decides between 'default'
  // and null.
  it.each<[string, string | null, Env, Partial<FirebaseAppOptions>]>([
    ['a hosted project from the build', null, {}, BUILD_OPTIONS],
    [
      'a hosted project from its variable',
      null,
      { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'korva-x' },
      {},
    ],
    [
      'a demo- project from its variable',
      'default',
      { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-other' },
      {},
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
      {},
    ],
  ])('with %s, reads from the emulator at %p', (_, host, env, build) => {
    // null: the hosted backend; "default": the platform's usual emulator address.
    expect(settings(env, build).firestoreEmulatorHost).toBe(host);
  });

  // The page's host replaces only 'default': a host variable still comes before it, and a hosted
  // project never asks the page.
  it.each<[string, string | null, Env, Partial<FirebaseAppOptions>]>([
    ['a demo- project', '127.0.0.1:41234', {}, {}],
    [
      'a demo- project with an emulator host of its own',
      '127.0.0.1:9090',
      { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:9090' },
      {},
    ],
    ['a hosted project', null, {}, BUILD_OPTIONS],
  ])('with the page naming an emulator, %s reads from %p', (_, host, env, build) => {
    // Set before settings() is called, because the page is asked while the module loads.
    mockPage.emulatorHost = '127.0.0.1:41234';
    expect(settings(env, build).firestoreEmulatorHost).toBe(host);
  });

  // The first call has no link variables and shows the built-in addresses; the second shows that
  // each variable replaces its own.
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
