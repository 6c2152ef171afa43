import type { FirebaseAppOptions } from '@/platform/types';

const mockBuildOptions: FirebaseAppOptions = {
  apiKey: 'AIza-korva',
  appId: '1:123456789012:android:abcdef',
  messagingSenderId: '123456789012',
  projectId: 'korva-prod',
  storageBucket: 'korva-prod.firebasestorage.app',
};

// The native default app's options, as the Android build took them from its google-services file.
jest.mock('@/platform/build_firebase_options', () => ({ buildFirebaseOptions: mockBuildOptions }));

function settings(): typeof import('@/config/app_settings') {
  let loaded!: typeof import('@/config/app_settings');
  // Settings are read once at load, so each case loads them afresh.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('@/config/app_settings');
  });
  return loaded;
}

describe('app settings', () => {
  it('uses the options the build took from the google-services file, on the hosted backend', () => {
    const { firebaseOptions, firestoreEmulatorHost } = settings();
    expect(firebaseOptions).toEqual(mockBuildOptions);
    expect(firestoreEmulatorHost).toBeNull();
  });

  it('keeps to the native app when a setting names another project: Firestore uses that app', () => {
    const saved = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
    process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID = 'demo-elsewhere';
    try {
      const { firebaseOptions, firestoreEmulatorHost } = settings();
      expect(firebaseOptions.projectId).toBe('korva-prod');
      expect(firestoreEmulatorHost).toBeNull();
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
      else process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID = saved;
    }
  });
});
