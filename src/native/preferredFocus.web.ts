import { useEffect, type RefObject } from 'react';

import { isTV } from './device';

// A control behind an open dialog must not take the focus from it.
function behindDialog(node: HTMLElement): boolean {
  const dialogs = document.querySelectorAll('[aria-modal="true"]');
  const top = dialogs[dialogs.length - 1];
  return top !== undefined && !top.contains(node);
}

/** Browsers have no initial-focus flag: on a TV the flagged control takes the focus when shown. */
export function usePreferredFocus(ref: RefObject<unknown>, wanted: boolean | undefined): void {
  useEffect(() => {
    if (!wanted || !isTV()) return;
    // Wait a frame so a screen that fades in is attached and visible before it takes focus.
    const handle = requestAnimationFrame(() => {
      const node = ref.current as HTMLElement | null;
      if (node?.focus && !behindDialog(node)) node.focus();
    });
    return () => cancelAnimationFrame(handle);
  }, [ref, wanted]);
}
