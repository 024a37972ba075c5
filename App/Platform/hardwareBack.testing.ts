/*
 * Stands in for a device back button in tests by keeping the registered handlers in a stack, where
 * a press reaches the newest one alone.
 */
import type { HardwareBack } from './hardwareBack.types';

export type FakeBackButton = Extract<HardwareBack, { kind: 'button' }> & {
  /** Presses the button: what the newest handler answered, false with none. */
  press(): boolean;
  readonly handlerCount: number;
};

export function createFakeBackButton(): FakeBackButton {
  const handlers: (() => boolean)[] = [];
  return {
    kind: 'button',
    onPress(handler) {
      handlers.push(handler);
      return () => {
        // A handler already gone gives -1, and splice(-1, 1) would remove the newest one instead.
        const at = handlers.indexOf(handler);
        if (at !== -1) handlers.splice(at, 1);
      };
    },
    press: () => handlers.at(-1)?.() ?? false,
    get handlerCount() {
      return handlers.length;
    },
  };
}
