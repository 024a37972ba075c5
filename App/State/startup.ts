// Marks the moment the restored slices are in place; no slice reacts to it, and the workflow
// opens the mix link the app was started with then.

export const StartupTypes = {
  STARTUP: 'STARTUP',
} as const;

export interface StartupAction {
  readonly type: 'STARTUP';
}

export const startup = (): StartupAction => ({ type: 'STARTUP' });
