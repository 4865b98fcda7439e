import { useEffect, type ReactNode } from 'react';
import { Modal, StyleSheet, TVFocusGuideView } from 'react-native';

import { useBackHandler } from '@/native/backHandler';
import { isTV } from '@/native/device';
import { restoreScreenFocus } from '@/native/preferredFocus';

export interface DialogProps {
  /** The dialog's name for screen readers. */
  label: string;
  /** What the Back key does while the dialog is shown; the screen under it is never popped. */
  onBack: () => void;
  children?: ReactNode;
}

/**
 * On a TV the dialog is drawn in the app's own window: a `Modal` opens a window of its own there,
 * which takes the remote's focus badly. The guide keeps the focus inside; Back comes through the
 * app's back handlers, and the focus goes back to the screen's control when the dialog closes.
 */
function TVDialog({ label, onBack, children }: DialogProps) {
  useBackHandler(() => {
    onBack();
    return true;
  });
  useEffect(() => () => restoreScreenFocus(), []);
  return (
    <TVFocusGuideView
      style={styles.overlay}
      trapFocusUp
      trapFocusDown
      trapFocusLeft
      trapFocusRight
      accessibilityViewIsModal
      accessibilityLabel={label}
      testID="tv-dialog"
    >
      {children}
    </TVFocusGuideView>
  );
}

/** A modal dialog over the current screen. The host routes its Back to the dialog itself. */
export function Dialog({ label, onBack, children }: DialogProps) {
  if (isTV()) {
    return (
      <TVDialog label={label} onBack={onBack}>
        {children}
      </TVDialog>
    );
  }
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

const styles = StyleSheet.create({
  // Over every screen of the stack, which the app draws before its dialogs.
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    elevation: 1000,
  },
});
