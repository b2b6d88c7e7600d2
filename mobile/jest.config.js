// Native views and logic run under the iOS preset; files named *.web.test.* run under the
// web preset, where react-native-web and the web-only modules are resolved.
const ignore = ['/node_modules/', '/dist/', '/dist-android/'];
module.exports = {
  // A guard against a hung test, not a speed goal: a fresh clone's first suites also pay for
  // transforming the whole app while every worker starts at once.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'native',
      preset: 'jest-expo/ios',
      testPathIgnorePatterns: [...ignore, '\\.web\\.test\\.[jt]sx?$'],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts', '<rootDir>/test/setupNative.ts'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['**/*.web.test.[jt]s?(x)'],
      testPathIgnorePatterns: ignore,
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
    },
  ],
};
