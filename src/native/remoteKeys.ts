import * as ReactNative from 'react-native';

import type { RemoteKeyEvent, RemoteKeyHandler } from './remoteKeys.types';

export type { RemoteKeyEvent, RemoteKeyHandler, RemoteKeyType } from './remoteKeys.types';

// Android TV's host names the media keys by their key codes ("next" for MEDIA_NEXT and so on);
// the app speaks the browser layer's names.
const RENAMED: Record<string, string> = {
  play: 'mediaPlay',
  pause: 'mediaPause',
  fastForward: 'mediaFastForward',
  rewind: 'mediaRewind',
  next: 'mediaNext',
  previous: 'mediaPrevious',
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
