import { useEffect, useRef } from 'react';

import type { RemoteKeyEvent, RemoteKeyHandler } from './remoteKeys.types';

export type { RemoteKeyEvent, RemoteKeyHandler, RemoteKeyType } from './remoteKeys.types';

const BY_KEY: Record<string, string> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Enter: 'select',
  Escape: 'back',
  GoBack: 'back',
  BrowserBack: 'back',
  MediaPlayPause: 'playPause',
  MediaPlay: 'mediaPlay',
  MediaPause: 'mediaPause',
  MediaFastForward: 'mediaFastForward',
  MediaRewind: 'mediaRewind',
  MediaTrackPrevious: 'mediaPrevious',
  MediaTrackNext: 'mediaNext',
};

// Remote controls of TV browsers report vendor key codes with no standard key name.
const BY_CODE: Record<number, string> = {
  10009: 'back', // Tizen
  461: 'back', // webOS
  10252: 'playPause',
  179: 'playPause',
  415: 'mediaPlay',
  19: 'mediaPause',
  417: 'mediaFastForward',
  412: 'mediaRewind',
};

function isFieldTarget(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  return !!el?.tagName && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA');
}

// A field whose typing a Back has stopped lets Backspace mean Back again.
function inTextField(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || !el.tagName) return false;
  if (el.getAttribute?.('data-typing') === 'false') return false;
  return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable;
}

export function remoteKeyFromKeyboard(event: {
  key?: string;
  keyCode?: number;
  target?: EventTarget | null;
}): RemoteKeyEvent | null {
  const type =
    (event.key && BY_KEY[event.key]) || (event.keyCode ? BY_CODE[event.keyCode] : undefined);
  if (type) return { eventType: type };
  // Backspace means back on TV remotes and keyboards, unless the user is typing.
  if (event.key === 'Backspace' && !inTextField(event.target ?? null)) return { eventType: 'back' };
  return null;
}

/** Keyboard and TV-browser remote keys, as the same events the native TV handler gives. */
export function useRemoteKeys(handler: RemoteKeyHandler): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const remote = remoteKeyFromKeyboard(event);
      if (remote) latest.current(remote);
    };
    // react-native-web's text fields stop their keys from bubbling: theirs are taken on the way
    // down, every other key on the way up, after the controls' own handlers.
    const inField = (event: KeyboardEvent) => isFieldTarget(event.target) && onKey(event);
    const elsewhere = (event: KeyboardEvent) => !isFieldTarget(event.target) && onKey(event);
    window.addEventListener('keydown', inField, true);
    window.addEventListener('keydown', elsewhere);
    return () => {
      window.removeEventListener('keydown', inField, true);
      window.removeEventListener('keydown', elsewhere);
    };
  }, []);
}
