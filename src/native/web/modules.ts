import type { PartialHostModules } from '../modules.types';

import { webPlayerOrientation } from './playerOrientation';

// Each browser implementation is registered here as it is written; a missing one is simply absent.
export function webHostModules(): PartialHostModules {
  return {
    PlayerOrientation: webPlayerOrientation,
    SessionStorage: require('./sessionStorage').webSessionStorage(), // eslint-disable-line @typescript-eslint/no-require-imports
  };
}
