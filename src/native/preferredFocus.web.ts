import { useEffect, type RefObject } from 'react';

import { isTV } from './device';

/** Browsers have no initial-focus flag: on a TV the flagged control takes the focus when shown. */
export function usePreferredFocus(ref: RefObject<unknown>, wanted: boolean | undefined): void {
  useEffect(() => {
    if (!wanted || !isTV()) return;
    const node = ref.current as HTMLElement | null;
    // Wait a frame so a screen that fades in is attached and visible before it takes focus.
    const handle = requestAnimationFrame(() => node?.focus?.({ preventScroll: false }));
    return () => cancelAnimationFrame(handle);
  }, [ref, wanted]);
}
