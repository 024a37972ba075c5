/*
 * Lets a test press Escape: press calls a copy of the listener set, so listeners may unsubscribe
 * meanwhile.
 */
import type { EscapeKey } from './escapeKey.types';

export type FakeEscapeKey = EscapeKey & { press(): void };

export function createFakeEscapeKey(): FakeEscapeKey {
  const listeners = new Set<() => void>();
  return {
    listen: (onEscape) => {
      listeners.add(onEscape);
      return () => listeners.delete(onEscape);
    },
    press: () => [...listeners].forEach((listener) => listener()),
  };
}
