import type { ScreenFocus } from './screenFocus.types';

export type RecordingScreenFocus = ScreenFocus & {
  /** `mark:N`, `restore:N` and `focusScreen`, in order. */
  readonly calls: readonly string[];
};

/** Records focus moves. A mark's restore works unless `lostFocus` (its control is gone). */
export function createRecordingScreenFocus({ lostFocus = false } = {}): RecordingScreenFocus {
  const calls: string[] = [];
  let marks = 0;
  return {
    calls,
    mark: () => {
      marks += 1;
      const name = String(marks);
      calls.push(`mark:${name}`);
      return {
        restore: () => {
          calls.push(`restore:${name}`);
          return !lostFocus;
        },
      };
    },
    focusScreen: () => {
      calls.push('focusScreen');
    },
  };
}
