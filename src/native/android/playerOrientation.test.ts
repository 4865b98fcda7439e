import { NavigationBar } from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'react-native';

import { createAndroidPlayerOrientation } from './playerOrientation';

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 3, LANDSCAPE: 5 },
  lockAsync: jest.fn(async () => {}),
  unlockAsync: jest.fn(async () => {}),
}));
jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setHidden: jest.fn() } }));

const lockAsync = jest.mocked(ScreenOrientation.lockAsync);
const unlockAsync = jest.mocked(ScreenOrientation.unlockAsync);
const setHidden = jest.mocked(NavigationBar.setHidden);

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(StatusBar, 'setHidden').mockImplementation(() => {});
});

describe('orientation and system bars on an Android phone', () => {
  it('passes each call to the platform', () => {
    const orientation = createAndroidPlayerOrientation({ tv: false });
    orientation.hideSystemBars();
    orientation.lockLandscape();
    orientation.showSystemBars();
    orientation.lockPortrait();
    orientation.unlock();

    expect(lockAsync.mock.calls).toEqual([
      [ScreenOrientation.OrientationLock.LANDSCAPE],
      [ScreenOrientation.OrientationLock.PORTRAIT_UP],
    ]);
    expect(unlockAsync).toHaveBeenCalledTimes(1);
    expect(setHidden.mock.calls).toEqual([[true], [false]]);
    expect(StatusBar.setHidden).toHaveBeenCalledWith(true, 'fade');
    expect(StatusBar.setHidden).not.toHaveBeenCalledWith(false, expect.anything());
  });

  it('swallows refusals, whether thrown or rejected', async () => {
    lockAsync.mockRejectedValueOnce(new Error('no activity'));
    unlockAsync.mockImplementationOnce(() => {
      throw new Error('module gone');
    });
    setHidden.mockImplementation(() => {
      throw new Error('not supported');
    });
    const orientation = createAndroidPlayerOrientation({ tv: false });
    expect(() => {
      orientation.lockPortrait();
      orientation.unlock();
      orientation.hideSystemBars();
      orientation.showSystemBars();
    }).not.toThrow();
    await new Promise((resolve) => setImmediate(resolve));
  });
});

it('leaves the orientation alone on a TV and still handles the bars', () => {
  const orientation = createAndroidPlayerOrientation({ tv: true });
  orientation.lockPortrait();
  orientation.lockLandscape();
  orientation.unlock();
  orientation.hideSystemBars();
  expect(lockAsync).not.toHaveBeenCalled();
  expect(unlockAsync).not.toHaveBeenCalled();
  expect(setHidden).toHaveBeenCalledWith(true);
});
