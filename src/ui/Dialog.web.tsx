import { useEffect } from 'react';
import { Modal } from 'react-native';

import { useBackHandler } from '@/native/backHandler';

import type { DialogProps } from './Dialog';

export type { DialogProps } from './Dialog';

let open = 0;

// The page behind an open dialog is out of reach for screen readers and the keyboard alike.
function useInertPage(): void {
  useEffect(() => {
    const root = typeof document !== 'undefined' ? document.getElementById('root') : null;
    if (!root) return;
    open += 1;
    root.setAttribute('inert', '');
    root.setAttribute('aria-hidden', 'true');
    return () => {
      open -= 1;
      if (open > 0) return;
      root.removeAttribute('inert');
      root.removeAttribute('aria-hidden');
    };
  }, []);
}

/**
 * A modal dialog over the current screen. Every Back key (Escape, Backspace, the TV browsers'
 * codes) goes to `onBack` through the app's back handlers, so the dialog's own Escape handling
 * is left out and the screen under it is never popped.
 */
export function Dialog({ label, onBack, children }: DialogProps) {
  useBackHandler(() => {
    onBack();
    return true;
  });
  useInertPage();
  return (
    <Modal transparent animationType="fade" visible aria-label={label}>
      {children}
    </Modal>
  );
}
