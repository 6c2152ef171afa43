// What Android has set up before the app's JavaScript runs: the native default
// Firebase app, configured from google-services.json at process start. Ports
// @react-native-firebase/app 26.4.0's ReactNativeFirebaseAppInitProvider (the
// default app at start) and NativeRNFBTurboApp's constants (the apps it lists);
// see ported_version.ts.
import RNFBAppModule from '@react-native-firebase/app/dist/module/internal/web/RNFBAppModule';
import firestoreModule from '@react-native-firebase/firestore/dist/module/web/RNFBFirestoreModule';
import { initializeApp } from 'firebase/app';

import { firestoreListeners } from './firestore_listeners';

/** The options google-services.json gives the native default app in these tests. */
export const NATIVE_APP_OPTIONS = Object.freeze({
  apiKey: 'native-api-key',
  appId: '1:123456789012:android:0123456789abcdef',
  messagingSenderId: '123456789012',
  projectId: 'demo-android-native',
  storageBucket: 'demo-android-native.appspot.com',
});

Object.assign(firestoreModule, firestoreListeners);

initializeApp(NATIVE_APP_OPTIONS);
RNFBAppModule.NATIVE_FIREBASE_APPS.push({
  appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
  options: NATIVE_APP_OPTIONS,
});
