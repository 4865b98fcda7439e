/* global jest */
// Runs a test file as an Android TV: the platform constants report the TV interface mode, so
globalThis.__kestrovaTvProject = true;
// Platform.isTV is true exactly as on a device (react-native-tvos reads uiMode).
jest.mock('react-native/Libraries/Utilities/NativePlatformConstantsAndroid', () => {
  const constants = {
    isTesting: true,
    reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: '0' },
    Version: 36,
    Release: '16',
    Serial: 'unknown',
    Fingerprint: 'test',
    Model: 'Android TV',
    uiMode: 'tv',
    Brand: 'test',
    Manufacturer: 'test',
  };
  return { __esModule: true, default: { getConstants: () => constants } };
});
