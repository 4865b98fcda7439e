import { AppRegistry } from 'react-native';

import { registerBackgroundTask } from '@/native/backgroundTask';
import { favoriteEpisodeCheckTask } from '@/offline/favoriteNotifications';

import { App } from './App';
import { appName } from './appName';
import { startHost } from './startHost';

AppRegistry.registerComponent(appName.name, () => App);
registerBackgroundTask('FavoriteEpisodeCheck', favoriteEpisodeCheckTask);
startHost(appName.name);
