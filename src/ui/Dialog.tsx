import type { ReactNode } from 'react';
import { Modal } from 'react-native';

export interface DialogProps {
  /** The dialog's name for screen readers. */
  label: string;
  /** What the Back key does while the dialog is shown; the screen under it is never popped. */
  onBack: () => void;
  children?: ReactNode;
}

/** A modal dialog over the current screen. The host routes its Back to the dialog itself. */
export function Dialog({ label, onBack, children }: DialogProps) {
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={onBack}
      accessibilityLabel={label}
    >
      {children}
    </Modal>
  );
}
