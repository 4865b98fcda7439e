import { NativeModules, TurboModuleRegistry } from 'react-native';

import type { HostModuleName, PartialHostModules } from './modules.types';

const NAMES: HostModuleName[] = [
  'SessionStorage',
  'PlayerOrientation',
  'OfflineDownloads',
  'AppNotifications',
  'KestrovaCast',
];

export function lookUpHostModules(): PartialHostModules {
  const found: PartialHostModules = {};
  for (const name of NAMES) {
    let mod: unknown = null;
    try {
      mod = TurboModuleRegistry.get(name) ?? NativeModules[name] ?? null;
    } catch {
      mod = NativeModules[name] ?? null;
    }
    (found as Record<string, unknown>)[name] = mod;
  }
  return found;
}
