// Three projects. Views run under the Android preset. Code that runs the firebase
// SDK against the emulator needs plain Node, where firebase picks its gRPC build:
// every test in tools/ and scripts/ (the emulator, scripts) and, inside src/,
// every test named `*.node.test.ts`. The browser tests under e2e/ run in Node
// too, as a project of their own so that `npm run test:unit` can leave them
// out. The rule is by name, so a new folder of src/ needs no entry here. test/
// holds the tests of the root's entry and build config, and the Jest setup.
const alias = { '^@/(.*)$': '<rootDir>/src/$1', '^@tools/(.*)$': '<rootDir>/tools/$1' };

// The Android variants of these seams are React Native Firebase, whose native
// modules do not exist under Jest (not even under the Android preset). Most
// tests take the web variants instead: the repository then reads the in-process
// emulator through the firebase JS SDK, as the browser build does, so screen
// and data tests run a real client against a real backend. Listed before the
// alias, which would match first. The android project below runs the Android
// variants themselves.
const seamsForJest = {
  '^@/platform/firestore$': '<rootDir>/src/platform/firestore.web.ts',
  '^@/platform/build_firebase_options$': '<rootDir>/src/platform/build_firebase_options.web.ts',
};

// Screens reach Firestore through the repository, and a screen test reads the
// in-process emulator: the app project gets firebase's Node (gRPC) build too,
// in place of the React Native build it would resolve, which cannot load here.
const firebaseForNode = {
  '^firebase/(app|firestore)$': '<rootDir>/node_modules/firebase/$1/dist/index.cjs.js',
  '^@firebase/(firestore|util)$': '<rootDir>/node_modules/@firebase/$1/dist/index.node.cjs.js',
  '^@firebase/(app|component|logger)$': '<rootDir>/node_modules/@firebase/$1/dist/index.cjs.js',
};

// React Native Firebase's JavaScript stand-in for its Java modules (see
// test/android_native/), on firebase's full Node build.
const nativeStandIn = {
  '^@react-native-firebase/app/dist/module/internal/web/firebaseFirestore$':
    '<rootDir>/test/android_native/web_firestore.ts',
  '^@react-native-firebase/app/dist/module/internal/web/firebaseFirestorePipelines$':
    '<rootDir>/test/android_native/no_pipelines.ts',
  '^firebase/firestore/lite/pipelines$': '<rootDir>/test/android_native/no_pipelines.ts',
  // Native, and waited on by Android's messaging service when a headless task ends.
  NativeHeadlessJsTaskSupport$: '<rootDir>/test/android_native/headless_task_support.ts',
  // Not exported by the package; the stand-in's pieces are reached by path.
  '^@react-native-firebase/firestore/dist/module/(.*)$':
    '<rootDir>/node_modules/@react-native-firebase/firestore/dist/module/$1',
};

// Expo's Babel preset turns a read of an EXPO_PUBLIC_* variable into one from
// expo/virtual/env, an ES module: the Node projects transform it like our code.
const READS_BUILD_SETTINGS = ['/node_modules/(?!expo/virtual/)'];

module.exports = {
  // CI runs the browser tests' web exports beside the view tests on one machine;
  // a first render there can take longer than Jest's 5 s default.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.(node|android)\\.test\\.tsx?$'],
      moduleNameMapper: { ...seamsForJest, ...alias, ...firebaseForNode },
      setupFiles: ['<rootDir>/test/jest_setup.js'],
      setupFilesAfterEnv: ['<rootDir>/test/jest_setup_after_env.js'],
    },
    {
      // The Android seams themselves, every `*.android.test.ts(x)`: React Native
      // Firebase's JavaScript layer over its stand-in for the Java modules, on
      // the in-process emulator. The stand-in's modules are picked by the resolver.
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.android.test.ts?(x)', '<rootDir>/test/*.android.test.ts'],
      resolver: '<rootDir>/test/android_resolver.js',
      moduleNameMapper: { ...nativeStandIn, ...alias, ...firebaseForNode },
      setupFiles: ['<rootDir>/test/jest_setup.js', '<rootDir>/test/android_native/native_app.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/jest_setup_after_env.js'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/tools', '<rootDir>/scripts'],
      testMatch: ['<rootDir>/src/**/*.node.test.ts?(x)', '<rootDir>/{tools,scripts}/**/*.test.ts'],
      moduleNameMapper: { ...seamsForJest, ...alias },
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: READS_BUILD_SETTINGS,
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      // The run's web exports, one per distinct set of settings, made in turn and shared.
      globalSetup: '<rootDir>/e2e/build_service_setup.ts',
      globalTeardown: '<rootDir>/e2e/build_service_teardown.ts',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      moduleNameMapper: { ...seamsForJest, ...alias },
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: READS_BUILD_SETTINGS,
    },
  ],
};
