// Installs the loader of code-split chunks (screens, hls.js): the app starts without the expo
// package's side effects that would otherwise install it.
import 'expo/src/async-require';

import { AppRegistry } from 'react-native';

import { App } from './src/app/App';
import { appName } from './src/app/appName';
import { startHost } from './src/app/startHost';
import { registerBackgroundTask } from './src/native/backgroundTask';
import { favoriteEpisodeCheckTask } from './src/offline/favoriteNotifications';

AppRegistry.registerComponent(appName.name, () => App);
registerBackgroundTask('FavoriteEpisodeCheck', favoriteEpisodeCheckTask);
startHost(appName.name);
