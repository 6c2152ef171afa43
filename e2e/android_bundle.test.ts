import fs from 'node:fs';

import {
  bundledFonts,
  exportAndroidBundle,
  packageOf,
  readAndroidBundle,
} from '@tools/android_bundle';

jest.setTimeout(240_000);

it.each([
  ['/app/node_modules/@firebase/firestore/dist/index.rn.js', '@firebase/firestore'],
  ['/app/node_modules/re2js/build/index.esm.js', 're2js'],
  ['/app/node_modules/a/node_modules/@scope/b/c.js', '@scope/b'],
  ['/app/src/logic/odds_repository.ts', '(app)'],
])('counts %s under %s', (source, name) => {
  expect(packageOf(source)).toBe(name);
});

describe('the Android bundle', () => {
  let outDir: string;
  beforeAll(async () => {
    outDir = await exportAndroidBundle();
  });
  afterAll(() => {
    if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
  });

  // On Android the native SDK is Firestore: the firebase JS SDK would be a second,
  // slower client on the JavaScript thread, and a quarter of the bundle.
  it('bundles the native Firestore client for Android and no part of the firebase JS SDK', () => {
    const packages = [...readAndroidBundle(outDir).sourceBytesByPackage.keys()];
    expect(packages).toEqual(
      expect.arrayContaining([
        '@react-native-firebase/app',
        '@react-native-firebase/firestore',
        '@react-native-firebase/messaging',
      ]),
    );
    expect(packages.filter((name) => /^(@firebase\/|firebase$|re2js$)/.test(name))).toEqual([]);
  });

  // A whole icon font is hundreds of KB: each is cut to the glyphs the app draws.
  it('carries only fonts cut to at most 64 KiB', () => {
    const fonts = bundledFonts(outDir);
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.filter(({ bytes }) => bytes > 64 * 1024)).toEqual([]);
  });
});
