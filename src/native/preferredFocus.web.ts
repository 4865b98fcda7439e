import { useEffect, type RefObject } from 'react';

import { isTV } from './device';

/** Marks the layer of each screen of the stack; its control that asks for the first focus is marked too. */
export const SCREEN_LAYER = '[data-screen-layer]';
export const PREFERRED_ATTRIBUTE = 'data-preferred-focus';

// A control behind an open dialog must not take the focus from it.
function behindDialog(node: HTMLElement): boolean {
  const dialogs = document.querySelectorAll('[aria-modal="true"]');
  const top = dialogs[dialogs.length - 1];
  return top !== undefined && !top.contains(node);
}

const shown = (node: Element) => node.getClientRects().length > 0;

/**
 * Whether the flagged control may take the focus now: only while its screen holds none. Once the
 * viewer's focus is in the screen, a control that mounts later (a new slide, a late feed, a
 * refresh) leaves the focus where the viewer put it.
 */
export function mayTakeFirstFocus(node: HTMLElement): boolean {
  if (!shown(node) || behindDialog(node)) return false;
  const layer = node.closest(SCREEN_LAYER) ?? document.body;
  const active = document.activeElement;
  return !active || active === document.body || active === node || !layer.contains(active);
}

/** Browsers have no initial-focus flag: on a TV the flagged control takes the focus when shown. */
export function usePreferredFocus(ref: RefObject<unknown>, wanted: boolean | undefined): void {
  useEffect(() => {
    const node = ref.current as HTMLElement | null;
    if (!wanted || !node?.setAttribute) return;
    // The stack gives a screen that comes back with nothing to restore its first focus again.
    node.setAttribute(PREFERRED_ATTRIBUTE, 'true');
    if (!isTV()) return;
    // Wait a frame so a screen that fades in is attached and visible before it takes focus.
    const handle = requestAnimationFrame(() => {
      if (node.isConnected && mayTakeFirstFocus(node)) node.focus({ preventScroll: true });
    });
    return () => {
      cancelAnimationFrame(handle);
      node.removeAttribute(PREFERRED_ATTRIBUTE);
    };
  }, [ref, wanted]);
}
