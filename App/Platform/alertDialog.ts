/*
 * Turns the callback-based system alert into a promise.
 */
import { Alert } from 'react-native';

import type { AlertDialog } from './alertDialog.types';

export const alertDialog: AlertDialog = {
  show(message) {
    return new Promise<void>((resolve) => {
      Alert.alert('', message, [{ text: 'OK', onPress: () => resolve() }], {
        cancelable: true,
        // Closing without "OK" has to resolve too, or the caller would wait forever.
        onDismiss: () => resolve(),
      });
    });
  },
};
