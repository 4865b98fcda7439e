/* eslint-disable @typescript-eslint/no-require-imports -- each piece loads only when asked for, so
   a host build without one of Expo's native modules loses that piece alone */
import { backendServers } from '../backendServers';
import type { HostModuleName, PartialHostModules } from '../modules.types';

function attempt<T>(create: () => T): T | null {
  try {
    return create();
  } catch {
    return null;
  }
}

function originOf(url: string): string | null {
  const match = /^(https?:\/\/[^/?#]+)/i.exec(url);
  return match ? match[1].toLowerCase() : null;
}

/** The session cookie goes to the backend's own servers only, as a browser's would. */
export function sendsCookieTo(url: string): boolean {
  const target = originOf(url);
  if (!target) return false;
  return backendServers().some((base) => originOf(base) === target);
}

const FACTORIES: { [N in HostModuleName]: () => PartialHostModules[N] } = {
  SessionStorage: () => require('./sessionStorage').createAndroidSessionStorage(),
  PlayerOrientation: () =>
    require('./playerOrientation').createAndroidPlayerOrientation({
      tv: require('../device').isTV(),
    }),
  OfflineDownloads: () =>
    require('./offlineDownloads').createAndroidOfflineDownloads({ sendsCookieTo }),
  AppNotifications: () =>
    require('./appNotifications').createAndroidAppNotifications(require('../links')),
  // No cast library for this SDK installs and links here; the player's message covers it.
  KestrovaCast: () => null,
};

/** The Android host's module over Expo's, or null when its native side is missing. */
export function createAndroidHostModule<N extends HostModuleName>(name: N): PartialHostModules[N] {
  return attempt(FACTORIES[name]);
}
