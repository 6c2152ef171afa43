// Two projects: the app's views run under the Android preset; everything that
// talks to the Firestore emulator runs in plain Node, where firebase picks its
// gRPC build.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };
const nodeDirs = [
  '<rootDir>/src/models/',
  '<rootDir>/src/logic/',
  '<rootDir>/tools/',
  '<rootDir>/scripts/',
  '<rootDir>/e2e/',
];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/index.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', ...nodeDirs],
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/jest.setup.js'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/tools', '<rootDir>/scripts', '<rootDir>/e2e'],
      testMatch: nodeDirs.map((d) => `${d}**/*.test.ts`),
      moduleNameMapper: alias,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
