import { NativeModules, Platform, TurboModuleRegistry } from 'react-native';

import type { HostModuleName, PartialHostModules } from './modules.types';

const NAMES: HostModuleName[] = [
  'SessionStorage',
  'PlayerOrientation',
  'OfflineDownloads',
  'AppNotifications',
  'KestrovaCast',
];

function hostsOwn(name: HostModuleName): unknown {
  try {
    return TurboModuleRegistry.get(name) ?? NativeModules[name] ?? null;
  } catch {
    return NativeModules[name] ?? null;
  }
}

/** Ours over Expo's modules; loaded only on Android, which they are written for. */
function ourModule(name: HostModuleName): unknown {
  if (Platform.OS !== 'android') return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const android = require('./android/modules') as typeof import('./android/modules');
  return android.createAndroidHostModule(name) ?? null;
}

/** The host's own module where it has one, else ours; a name neither has stays null. */
export function lookUpHostModules(): PartialHostModules {
  const found: PartialHostModules = {};
  for (const name of NAMES) {
    (found as Record<string, unknown>)[name] = hostsOwn(name) ?? ourModule(name);
  }
  return found;
}
