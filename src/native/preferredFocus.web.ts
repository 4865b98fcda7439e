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

// The control the last first focus went to: while it still holds the focus the viewer has not
// moved it, and a screen whose content arrived since may hand its first focus on.
let given: WeakRef<Element> | null = null;
let watching = false;

// Any other control taking the focus (a key, a click, a screen restoring its own) ends it.
function watchFocus(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  window.addEventListener('focusin', (event) => {
    if (given?.deref() !== event.target) given = null;
  });
}

/**
 * Whether the flagged control may take the focus now: while its screen holds none, or holds only
 * the first focus it gave itself. Once the viewer has moved the focus in the screen, a control
 * that mounts later (a new slide, a late feed, a refresh) leaves it where the viewer put it.
 */
export function mayTakeFirstFocus(node: HTMLElement): boolean {
  if (!shown(node) || behindDialog(node)) return false;
  const layer = node.closest(SCREEN_LAYER) ?? document.body;
  const active = document.activeElement;
  if (!active || active === document.body || active === node || !layer.contains(active)) {
    return true;
  }
  return given?.deref() === active;
}

/** Browsers have no initial-focus flag: on a TV the flagged control takes the focus when shown. */
export function usePreferredFocus(ref: RefObject<unknown>, wanted: boolean | undefined): void {
  useEffect(() => {
    const node = ref.current as HTMLElement | null;
    if (!wanted || !node?.setAttribute) return;
    // The stack gives a screen that comes back with nothing to restore its first focus again.
    node.setAttribute(PREFERRED_ATTRIBUTE, 'true');
    if (!isTV()) return;
    watchFocus();
    // Wait a frame so a screen that fades in is attached and visible before it takes focus.
    const handle = requestAnimationFrame(() => {
      if (!node.isConnected || !mayTakeFirstFocus(node)) return;
      node.focus({ preventScroll: true });
      given = new WeakRef(node);
    });
    return () => {
      cancelAnimationFrame(handle);
      node.removeAttribute(PREFERRED_ATTRIBUTE);
    };
  }, [ref, wanted]);
}
