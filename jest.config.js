const appTransformIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-tvos|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-video|react-native-web))';

const gestureSetup = '<rootDir>/node_modules/react-native-gesture-handler/jestSetup.js';
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };
const webOnly = '\\.web\\.test\\.tsx?$';

// The app's tests run as the Android host resolves them (`*.android.*` files, Platform.OS
// 'android'), once as a phone and once as a TV; the browser-only files'
// tests once.
function androidProject(displayName, extraSetup) {
  return {
    displayName,
    preset: 'jest-expo/android',
    testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}', '<rootDir>/native-tests/**/*.test.{ts,tsx}'],
    testPathIgnorePatterns: ['/node_modules/', webOnly],
    transformIgnorePatterns: [appTransformIgnore],
    setupFiles: [gestureSetup, '<rootDir>/src/test/androidHost.js', ...extraSetup],
    moduleNameMapper,
  };
}

module.exports = {
  // A clean clone transforms everything cold on a shared machine: the first test of a file can
  // take seconds before it runs a line of its own.
  testTimeout: 20000,
  projects: [
    androidProject('android-phone', []),
    androidProject('android-tv', ['<rootDir>/src/test/androidTv.js']),
    {
      // These import the browser's files by name; they render through the native test renderer.
      displayName: 'web-files',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.web.test.{ts,tsx}'],
      transformIgnorePatterns: [appTransformIgnore],
      setupFiles: [gestureSetup],
      moduleNameMapper,
    },
    {
      displayName: 'tools',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/scripts/**/*.test.{ts,tsx}', '<rootDir>/plugins/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/plugins/prebuild\\.test\\.ts$'],
      transformIgnorePatterns: [appTransformIgnore],
      moduleNameMapper,
    },
    {
      // The real prebuild, phone and TV, from the template in node_modules: minutes, not seconds,
      // and no registry; it says so and skips when the template is not installed.
      displayName: 'prebuild',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/plugins/prebuild.test.ts'],
      transformIgnorePatterns: [appTransformIgnore],
      moduleNameMapper,
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper,
    },
  ],
};
