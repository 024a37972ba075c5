/*
 * Shows a message in a web overlay with one "OK" button, and resolves on either the button or a
 * dismissal.
 */
import type { AlertDialog } from './alertDialog.types';
import { openOverlay } from './webOverlay';

export function createWebAlertDialog(doc: Document = document): AlertDialog {
  return {
    show(message) {
      return new Promise<void>((resolve) => {
        const overlay = openOverlay(doc, {
          label: 'Message',
          message,
          onDismiss: () => resolve(),
        });
        overlay.addButton('OK', () => {
          overlay.close();
          resolve();
        });
        overlay.focusFirst();
      });
    },
  };
}

export const alertDialog: AlertDialog = {
  // Built per call, so `document` is read when a message is shown, not on import.
  show: (message) => createWebAlertDialog().show(message),
};
