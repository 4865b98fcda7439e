import { createContext, useContext, useEffect, type RefObject } from 'react';

/** What a screen of the stack offers its controls: a place to ask for the first focus. */
export interface ScreenFocus {
  /** Registers a control that wants the screen's first focus; returns its release. */
  offerFirst(ref: RefObject<unknown>): () => void;
}

export const ScreenFocusContext = createContext<ScreenFocus | null>(null);

// The screen on top puts its own focus back (a dialog over it has closed).
let restoreTop: (() => void) | null = null;

export function setTopScreenRestore(restore: (() => void) | null): void {
  restoreTop = restore;
}

/** Gives the focus back to the control of the top screen that held it last. */
export function restoreScreenFocus(): void {
  restoreTop?.();
}

/**
 * Native TV hosts honour hasTVPreferredFocus themselves when the control mounts; the screen is
 * told of it too, so it can give that first focus again when Back reaches it unfocused.
 */
export function usePreferredFocus(ref: RefObject<unknown>, wanted: boolean | undefined): void {
  const screen = useContext(ScreenFocusContext);
  useEffect(() => {
    if (!wanted || !screen) return;
    return screen.offerFirst(ref);
  }, [screen, wanted, ref]);
}
