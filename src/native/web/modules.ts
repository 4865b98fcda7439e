import type { PartialHostModules } from '../modules.types';

import { webAppNotifications } from './appNotifications';
import { webPlayerOrientation } from './playerOrientation';

// Each browser implementation is registered here as it is written; a missing one is simply absent.
export function webHostModules(): PartialHostModules {
  return {
    AppNotifications: webAppNotifications(),
    PlayerOrientation: webPlayerOrientation,
    SessionStorage: require('./sessionStorage').webSessionStorage(), // eslint-disable-line @typescript-eslint/no-require-imports
  };
}
