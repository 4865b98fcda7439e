import { useEffect, useRef } from 'react';

/** Returns true when it has dealt with the Back, so nothing older sees it. */
export type BackHandlerFn = () => boolean;

const handlers: BackHandlerFn[] = [];

/**
 * Registers a handler for the user's Back (the remote's or the phone's Back key, Escape on a
 * keyboard). The newest handler is asked first; the screen stack pops only when none takes it.
 */
export function addBackHandler(handler: BackHandlerFn): () => void {
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

/** Offers a Back to the handlers, newest first; true when one of them took it. */
export function dispatchBack(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    try {
      if (handlers[i]()) return true;
    } catch {
      // A failing handler must not swallow the user's Back for good.
    }
  }
  return false;
}

/** Takes the Back while the calling component is shown and `enabled` holds. */
export function useBackHandler(handler: BackHandlerFn, enabled = true): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled) return;
    return addBackHandler(() => latest.current());
  }, [enabled]);
}
