import { AppRegistry } from 'react-native';

import { registerBackgroundTask } from '@/native/backgroundTask';
import {
  FAVORITE_EPISODE_CHECK_TASK,
  favoriteEpisodeCheckTask,
} from '@/offline/favoriteNotifications';
import { signedInPresence } from '@/session/presence';

import { App } from './App';
import { appName } from './appName';
import { startHost } from './startHost';

AppRegistry.registerComponent(appName.name, () => App);
// A visitor who is not signed in has no favourites to check.
registerBackgroundTask(
  FAVORITE_EPISODE_CHECK_TASK,
  favoriteEpisodeCheckTask,
  () => signedInPresence() === true,
);
startHost(appName.name);
