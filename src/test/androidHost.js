/* global jest */
// The Expo native modules an Android build links and jest-expo has no stand-in for, replaced at
// their native boundary so the library's own Android file runs above them.
const modules = globalThis.expo.modules;
modules.ExpoNavigationBar = modules.ExpoNavigationBar ?? {
  setHidden: jest.fn(async () => {}),
  setStyle: jest.fn(async () => {}),
  getVisibilityAsync: jest.fn(async () => 'visible'),
  addListener: jest.fn(() => ({ remove() {} })),
  removeListeners: jest.fn(),
};
