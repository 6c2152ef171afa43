import fs from 'node:fs';

import { exportAndroidBundle, packageOf, readAndroidBundle } from '@tools/android_bundle';

jest.setTimeout(240_000);

it.each([
  ['/app/node_modules/@firebase/firestore/dist/index.rn.js', '@firebase/firestore'],
  ['/app/node_modules/re2js/build/index.esm.js', 're2js'],
  ['/app/node_modules/a/node_modules/@scope/b/c.js', '@scope/b'],
  ['/app/src/logic/odds_repository.ts', '(app)'],
])('counts %s under %s', (source, name) => {
  expect(packageOf(source)).toBe(name);
});

// On Android the native SDK is Firestore: the firebase JS SDK would be a second,
// slower client on the JavaScript thread, and a quarter of the bundle.
it('bundles the native Firestore client for Android and no part of the firebase JS SDK', async () => {
  const outDir = await exportAndroidBundle();
  try {
    const packages = [...readAndroidBundle(outDir).sourceBytesByPackage.keys()];
    expect(packages).toEqual(
      expect.arrayContaining([
        '@react-native-firebase/app',
        '@react-native-firebase/firestore',
        '@react-native-firebase/messaging',
      ]),
    );
    expect(packages.filter((name) => /^(@firebase\/|firebase$|re2js$)/.test(name))).toEqual([]);
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
});
