/* eslint-disable @typescript-eslint/no-require-imports -- the entry runs once, when it is loaded */
import { AppRegistry } from 'react-native';

import { registerBackgroundTask } from '@/native/backgroundTask';
import { favoriteEpisodeCheckTask } from '@/offline/favoriteNotifications';
import { setSignedInPresence } from '@/session/presence';

import { startHost } from './startHost';

jest.mock('./App', () => ({ App: () => null }));
jest.mock('./startHost', () => ({ startHost: jest.fn() }));
jest.mock('@/native/backgroundTask', () => ({ registerBackgroundTask: jest.fn() }));
jest.mock('@/offline/favoriteNotifications', () => ({
  ...jest.requireActual('@/offline/favoriteNotifications'),
  favoriteEpisodeCheckTask: jest.fn(),
}));

test('the entry registers the app and the favourite check under their names, then starts the host', () => {
  const registerComponent = jest.spyOn(AppRegistry, 'registerComponent');
  require('./main');
  expect(registerComponent).toHaveBeenCalledWith('KestrovaMobile', expect.any(Function));
  expect(registerBackgroundTask).toHaveBeenCalledWith(
    'FavoriteEpisodeCheck',
    favoriteEpisodeCheckTask,
    expect.any(Function),
  );
  expect(startHost).toHaveBeenCalledWith('KestrovaMobile');

  // A timer run of the check waits for someone to be signed in.
  const worthRunning = (registerBackgroundTask as jest.Mock).mock.calls[0][2] as () => boolean;
  expect(worthRunning()).toBe(false);
  setSignedInPresence(true);
  expect(worthRunning()).toBe(true);
  setSignedInPresence(false);
  expect(worthRunning()).toBe(false);
});
