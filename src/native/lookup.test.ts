import { NativeModules, Platform } from 'react-native';

import { lookUpHostModules } from './lookup';

jest.mock(
  'expo-notifications',
  () => jest.requireActual('@/test/fakeNotifications').fakeNotifications,
);
jest.mock('expo-secure-store', () => jest.requireActual('@/test/fakeSecureStore').fakeSecureStore);

const originalOS = Platform.OS;
function onOtherHost() {
  Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true });
}

afterEach(() => {
  Object.defineProperty(Platform, 'OS', { value: originalOS, configurable: true });
  delete (NativeModules as Record<string, unknown>).SessionStorage;
  jest.dontMock('expo-screen-orientation');
});

describe('looking up the host modules', () => {
  it('gives ours on Android, and no cast module', () => {
    const modules = lookUpHostModules();
    expect(typeof modules.SessionStorage?.getCookie).toBe('function');
    expect(typeof modules.PlayerOrientation?.lockLandscape).toBe('function');
    expect(typeof modules.OfflineDownloads?.downloadFile).toBe('function');
    expect(typeof modules.AppNotifications?.notifyNewEpisode).toBe('function');
    expect(modules.KestrovaCast).toBeNull();
  });

  it("prefers the host's own module where it has one", () => {
    const own = { getCookie: async () => 'own' };
    (NativeModules as Record<string, unknown>).SessionStorage = own;
    expect(lookUpHostModules().SessionStorage).toBe(own);
  });

  it('leaves out a piece whose Expo module is missing from the build, and keeps the others', () => {
    jest.isolateModules(() => {
      jest.doMock('expo-screen-orientation', () => {
        throw new Error("Cannot find native module 'ExpoScreenOrientation'");
      });
      const { lookUpHostModules: fresh } =
        jest.requireActual<typeof import('./lookup')>('./lookup');
      const modules = fresh();
      expect(modules.PlayerOrientation).toBeNull();
      expect(modules.SessionStorage).not.toBeNull();
    });
  });

  it('finds none of ours on other native hosts', () => {
    expect(Platform.OS).toBe('android');
    onOtherHost();
    expect(lookUpHostModules()).toEqual({
      SessionStorage: null,
      PlayerOrientation: null,
      OfflineDownloads: null,
      AppNotifications: null,
      KestrovaCast: null,
    });
  });
});
