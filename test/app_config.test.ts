/*
 * Checks that the build config turns environment settings into Firebase options, an Android
 * version code and drawer addresses, or stops the build with a message naming the bad setting.
 * Most cases pass a plain object as the environment, so they leave no trace. Two call the config
 * function as Expo does and therefore change the real `process.env`, which each copies first and
 * puts back in a `finally`. The Firebase cases read google-services files written to one temporary
 * folder, removed after the last test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import appConfig, {
  androidVersionCode,
  checkLinkSettings,
  firebaseOptionsSetting,
} from '../app.config';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-config-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A google-services file of project `projectId`, as the Firebase console hands it out. */
function googleServices(projectId: string, packageName = 'com.korva.soccertips'): string {
  // The name joins project and package, so calls with different arguments never overwrite each
  // other's file, and the same arguments just rewrite the same content.
  const file = path.join(dir, `${projectId}-${packageName}.json`);
  // Another app's client comes first on purpose: code that took the first client instead of
  // matching the package name would return `other-key` and fail.
  fs.writeFileSync(
    file,
    JSON.stringify({
      project_info: {
        project_number: '123456789012',
        project_id: projectId,
        storage_bucket: `${projectId}.firebasestorage.app`,
      },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:123456789012:android:other',
            android_client_info: { package_name: 'com.example.other' },
          },
          api_key: [{ current_key: 'other-key' }],
        },
        {
          client_info: {
            mobilesdk_app_id: '1:123456789012:android:abcdef',
            android_client_info: { package_name: packageName },
          },
          api_key: [{ current_key: 'AIza-korva' }],
        },
      ],
      configuration_version: '1',
    }),
  );
  return file;
}

describe('Firebase options of the build', () => {
  it('takes all five from the google-services file when no setting is given', () => {
    expect(firebaseOptionsSetting({ GOOGLE_SERVICES_JSON: googleServices('korva-prod') })).toEqual({
      apiKey: 'AIza-korva',
      appId: '1:123456789012:android:abcdef',
      messagingSenderId: '123456789012',
      projectId: 'korva-prod',
      storageBucket: 'korva-prod.firebasestorage.app',
    });
  });

  it('keeps the settings given when they name the same project, filling the rest from the file', () => {
    // `AIza-web` must win over the file's `AIza-korva`, while the app id, which has no setting
    // here, comes from the file.
    const options = firebaseOptionsSetting({
      GOOGLE_SERVICES_JSON: googleServices('korva-prod'),
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'korva-prod',
      EXPO_PUBLIC_FIREBASE_API_KEY: 'AIza-web',
    });
    expect(options).toMatchObject({
      projectId: 'korva-prod',
      apiKey: 'AIza-web',
      appId: '1:123456789012:android:abcdef',
    });
  });

  it('leaves the settings alone without a google-services file', () => {
    expect(
      firebaseOptionsSetting({ EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'korva-prod' }),
    ).toBeUndefined();
  });

  // Each environment is a function, so its file is written when the case runs, not while the table
  // is built. The patterns skip the folder with `.*` because its random suffix differs on each
  // run.
  it.each([
    [
      'the settings name another project',
      () => ({
        GOOGLE_SERVICES_JSON: googleServices('korva-prod'),
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'korva-staging',
      }),
      /EXPO_PUBLIC_FIREBASE_PROJECT_ID=korva-staging names another Firebase project than GOOGLE_SERVICES_JSON=.*\(korva-prod\)/,
    ],
    [
      'the file has no client for the app',
      () => ({ GOOGLE_SERVICES_JSON: googleServices('korva-prod', 'com.example.else') }),
      /gives no apiKey, appId for the Android package com\.korva\.soccertips/,
    ],
    [
      'the file is missing',
      () => ({ GOOGLE_SERVICES_JSON: path.join(dir, 'nothing.json') }),
      /GOOGLE_SERVICES_JSON=.*nothing\.json cannot be read as JSON/,
    ],
  ])('fails the build when %s', (_case, env, message) => {
    expect(() => firebaseOptionsSetting(env())).toThrow(message);
  });

  it('hands the file to the Android build, and fails it when a setting names another project', () => {
    const file = googleServices('korva-prod');
    // A copy, since the test edits `process.env` in place; keeping a mere reference would restore
    // nothing.
    const saved = { ...process.env };
    try {
      process.env.GOOGLE_SERVICES_JSON = file;
      for (const key of Object.keys(process.env)) {
        // Firebase settings of the machine running the test would otherwise mix with the file's,
        // and a differing project id would make the first call throw.
        if (key.startsWith('EXPO_PUBLIC_FIREBASE_')) delete process.env[key];
      }
      // The file path is read when the config module loads, so load it afresh.
      jest.resetModules();
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('../app.config').default as typeof appConfig;
      const context = { config: {} } as Parameters<typeof appConfig>[0];
      // The same loaded module is called twice: the project id set in between must still make the
      // second call throw, so it has to be read on each call, unlike the file path.
      expect(fresh(context).android?.googleServicesFile).toBe(file);
      process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID = 'korva-staging';
      expect(() => fresh(context)).toThrow(/names another Firebase project/);
    } finally {
      process.env = saved;
    }
  });
});

describe('the version code of a local store build', () => {
  // Unset and empty both mean 1, and 2100000000 is the highest code accepted; one more is refused
  // below.
  it.each([
    [undefined, 1],
    ['', 1],
    ['42', 42],
    ['2100000000', 2_100_000_000],
  ])('reads KORVA_VERSION_CODE=%s as %i', (given, code) => {
    expect(androidVersionCode({ KORVA_VERSION_CODE: given })).toBe(code);
  });

  // The whole text must be a plain positive integer: `parseInt` alone would read `1.5` as 1, `12a`
  // as 12 and ` 7` as 7.
  it.each(['0', '-3', '1.5', '12a', ' 7', '2100000001'])(
    'fails the build on KORVA_VERSION_CODE=%s',
    (given) => {
      expect(() => androidVersionCode({ KORVA_VERSION_CODE: given })).toThrow(
        `KORVA_VERSION_CODE=${given} is not a version code`,
      );
    },
  );
});

describe('drawer addresses of the build', () => {
  it.each([
    ['EXPO_PUBLIC_SUPPORT_CONTACT_URI', 'javascript:alert(1)'],
    ['EXPO_PUBLIC_TELEGRAM_CHANNEL_URI', 'data:text/html,hello'],
    ['EXPO_PUBLIC_TELEGRAM_CHANNEL_URI', 'http://t.me/korvasoccertips'],
    ['EXPO_PUBLIC_SUPPORT_CONTACT_URI', 'support at korva'],
  ])('fails the build in one line for %s=%s', (variable, value) => {
    // Starts empty so that a call that doesn't throw fails at `toContain` below, instead of
    // passing unnoticed.
    let message = '';
    try {
      checkLinkSettings({ [variable]: value });
    } catch (error) {
      message = (error as Error).message;
    }
    // The value appears quoted by `JSON.stringify`, as in
    // `EXPO_PUBLIC_SUPPORT_CONTACT_URI="support at korva"`.
    expect(message).toContain(`${variable}=${JSON.stringify(value)} is not a mailto:, https:, tg:`);
    expect(message).not.toContain('\n');
  });

  it('takes mail, https and Telegram addresses, and none at all', () => {
    expect(() =>
      checkLinkSettings({
        EXPO_PUBLIC_SUPPORT_CONTACT_URI: 'mailto:help@example.com',
        EXPO_PUBLIC_TELEGRAM_CHANNEL_URI: 'tg://resolve?domain=korva',
      }),
    ).not.toThrow();
    expect(() =>
      checkLinkSettings({ EXPO_PUBLIC_TELEGRAM_CHANNEL_URI: 'https://t.me/korva' }),
    ).not.toThrow();
    expect(() => checkLinkSettings({})).not.toThrow();
  });

  it('refuses such an address when Expo reads the config', () => {
    const saved = { ...process.env };
    try {
      // Set after the config module was loaded, so this passes only if the address is read when
      // the config function runs.
      process.env.EXPO_PUBLIC_SUPPORT_CONTACT_URI = 'javascript:alert(1)';
      const context = { config: {} } as Parameters<typeof appConfig>[0];
      expect(() => appConfig(context)).toThrow(/EXPO_PUBLIC_SUPPORT_CONTACT_URI=/);
    } finally {
      process.env = saved;
    }
  });
});
