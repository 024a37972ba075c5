import type { AlertDialog } from './alertDialog.types';

export type RecordingAlerts = AlertDialog & {
  /** Every message shown, in order. */
  readonly shown: readonly string[];
};

/** Alerts that are recorded and closed at once, as by a user tapping "OK" straight away. */
export function createRecordingAlerts(): RecordingAlerts {
  const shown: string[] = [];
  return {
    shown,
    show(message) {
      shown.push(message);
      return Promise.resolve();
    },
  };
}
