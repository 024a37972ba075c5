// Marks the moment the restored slices are in place; no slice or handler reacts to it.

export const StartupTypes = {
  STARTUP: 'STARTUP',
} as const;

export interface StartupAction {
  readonly type: 'STARTUP';
}

export const startup = (): StartupAction => ({ type: 'STARTUP' });
