import { AppRegistry } from 'react-native';

import { App } from './src/app/App';
import { appName } from './src/app/appName';
import { startHost } from './src/app/startHost';

AppRegistry.registerComponent(appName.name, () => App);
startHost(appName.name);
