/** The app's suites run under React Native's test preset; the server's in plain Node. */
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/App'],
      setupFiles: ['<rootDir>/App/testSetup.ts'],
      // Packages that ship untranspiled ES modules are compiled like the app's own code.
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|react-redux|redux|redux-saga|@redux-saga))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server', '<rootDir>/protocol'],
      transform: { '\\.tsx?$': 'babel-jest' },
    },
  ],
};
