import * as ReactNative from 'react-native';

import type { RemoteKeyEvent, RemoteKeyHandler } from './remoteKeys.types';

export type { RemoteKeyEvent, RemoteKeyHandler, RemoteKeyType } from './remoteKeys.types';

// The TV build names a few media keys differently; the app speaks one vocabulary.
const RENAMED: Record<string, string> = {
  play: 'mediaPlay',
  pause: 'mediaPause',
  fastForward: 'mediaFastForward',
  rewind: 'mediaRewind',
};

export function normalizeTVEvent(
  event: { eventType?: string } | null | undefined,
): RemoteKeyEvent | null {
  const type = event?.eventType;
  if (!type) return null;
  return { eventType: RENAMED[type] ?? type };
}

type TVHook = (handler: (event: { eventType?: string }) => void) => void;

// Fixed for the run: phones' builds may lack the TV hook entirely.
const useTVEventHandler: TVHook =
  ((ReactNative as Record<string, unknown>).useTVEventHandler as TVHook | undefined) ?? (() => {});

/** Remote-control key events while the calling component is shown. */
export function useRemoteKeys(handler: RemoteKeyHandler): void {
  useTVEventHandler((event) => {
    const normalized = normalizeTVEvent(event);
    if (normalized) handler(normalized);
  });
}
