import type { FirebaseAppOptions } from '@/platform/types';

const mockBuildOptions: FirebaseAppOptions = {
  apiKey: 'AIza-korva',
  appId: '1:123456789012:android:abcdef',
  messagingSenderId: '123456789012',
  projectId: 'korva-prod',
  storageBucket: 'korva-prod.firebasestorage.app',
};

// The build's config, as expo-constants hands it to the running app.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { firebaseOptions: mockBuildOptions } } },
}));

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
});
