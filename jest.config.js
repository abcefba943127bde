/*
 * The app's suites run under React Native's test preset; the server's in plain Node. In every project
 * a module with a `name.fake.ts` beside it resolves to the fake (App/testing/fakePorts.js).
 */
const resolver = '<rootDir>/App/testing/jestResolver.js';
// Expo's Babel preset reads EXPO_PUBLIC_* variables through this module, which plain Node cannot load.
const moduleNameMapper = { '^expo/virtual/env$': '<rootDir>/App/testing/expoEnv.js' };

/** The conformance suites with game servers in processes of their own over the emulator. */
const HOSTED_GAMES =
  '/App/backend/conformance/(firebaseSimulation|hostedBench|hostedDeletion|hostedFailover|hostedLeases)\\.conformance\\.test\\.ts$';

module.exports = {
  // Generous, so suites that start servers or browsers hold up on a busy machine too.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      resolver,
      roots: ['<rootDir>/App'],
      setupFiles: ['<rootDir>/App/testSetup.ts'],
      // Packages that ship untranspiled ES modules are compiled like the app's own code.
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|react-redux|redux|redux-saga|@redux-saga))',
      ],
      // The backend suites (services and conformance) and every `*.node.test.ts` (real-server suites
      // of other subsystems) run in their own projects, in plain Node.
      testPathIgnorePatterns: [
        '/node_modules/',
        '/App/backend/conformance/',
        '/App/backend/',
        '\\.node\\.test\\.tsx?$',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      resolver,
      moduleNameMapper,
      roots: ['<rootDir>/server', '<rootDir>/protocol', '<rootDir>/native', '<rootDir>/tools'],
      transform: { '\\.tsx?$': 'babel-jest' },
    },
    {
      // The backend services against a real local backend, in plain Node.
      displayName: 'backend',
      testEnvironment: 'node',
      resolver,
      moduleNameMapper,
      roots: [
        '<rootDir>/App/backend',
        '<rootDir>/App/social',
        '<rootDir>/App/gameplay',
        '<rootDir>/App/lobby',
        '<rootDir>/App/music',
        '<rootDir>/App/shop',
        '<rootDir>/App/bigScreen',
      ],
      // Outside App/backend only the suites named `*.node.test.ts` are Node suites.
      testRegex: ['/App/backend/.*\\.test\\.tsx?$', '\\.node\\.test\\.tsx?$'],
      testPathIgnorePatterns: ['/node_modules/', '/App/backend/conformance/'],
      transform: { '\\.tsx?$': 'babel-jest' },
    },
    {
      // One document suite run against every backend adapter (Firestore through its emulator).
      displayName: 'conformance',
      testEnvironment: 'node',
      resolver,
      moduleNameMapper,
      roots: ['<rootDir>/App/backend/conformance'],
      testPathIgnorePatterns: ['/node_modules/', HOSTED_GAMES],
      transform: { '\\.tsx?$': 'babel-jest' },
      // A longer test timeout (the emulator's JVM starts slowly); Jest reads testTimeout globally only.
      setupFilesAfterEnv: ['<rootDir>/App/backend/conformance/jestSetup.ts'],
    },
    {
      // Whole games over the emulator, with game servers in processes of their own: run after the
      // rest, one at a time (`npm run test:hosted`), as the emulator's streams falter on a loaded machine.
      displayName: 'hosted',
      testEnvironment: 'node',
      resolver,
      moduleNameMapper,
      roots: ['<rootDir>/App/backend/conformance'],
      testRegex: [HOSTED_GAMES],
      transform: { '\\.tsx?$': 'babel-jest' },
      setupFilesAfterEnv: ['<rootDir>/App/backend/conformance/jestSetup.ts'],
    },
  ],
};
