// Two projects. Views run under the Android preset. Code that runs the firebase
// SDK against the emulator needs plain Node, where firebase picks its gRPC build:
// every test in tools/, scripts/ and e2e/ (the emulator, scripts, browser tests)
// and, inside src/, every test named `*.node.test.ts`. The rule is by name, so a
// new folder of src/ needs no entry here. test/ holds the tests of the root's
// entry and build config, and the Jest setup.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

// Screens reach Firestore through the repository, and a screen test reads the
// in-process emulator: the app project gets firebase's Node (gRPC) build too,
// in place of the React Native build it would resolve, which cannot load here.
const firebaseForNode = {
  '^firebase/(app|firestore)$': '<rootDir>/node_modules/firebase/$1/dist/index.cjs.js',
  '^@firebase/(firestore|util)$': '<rootDir>/node_modules/@firebase/$1/dist/index.node.cjs.js',
  '^@firebase/(app|component|logger)$': '<rootDir>/node_modules/@firebase/$1/dist/index.cjs.js',
};

module.exports = {
  // CI runs the browser tests' web exports beside the view tests on one machine;
  // a first render there can take longer than Jest's 5 s default.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.tsx?$'],
      moduleNameMapper: { ...alias, ...firebaseForNode },
      setupFiles: ['<rootDir>/test/jest_setup.js'],
      setupFilesAfterEnv: ['<rootDir>/test/jest_setup_after_env.js'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/tools', '<rootDir>/scripts', '<rootDir>/e2e'],
      testMatch: [
        '<rootDir>/src/**/*.node.test.ts?(x)',
        '<rootDir>/{tools,scripts,e2e}/**/*.test.ts',
      ],
      moduleNameMapper: alias,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
