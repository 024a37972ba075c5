/*
 * Holds the setting in one variable that `isReduced` reads and `set` changes before it notifies
 * subscribers, so a listener that asks again gets the new value. Setting the same value still
 * notifies.
 */
import type { ReducedMotion } from './reducedMotion.types';

export type FakeReducedMotion = ReducedMotion & { set(reduced: boolean): void };

/** The reduce-motion setting, off unless told, changed with `set`. */
export function createFakeReducedMotion(reduced = false): FakeReducedMotion {
  let now = reduced;
  const listeners = new Set<(reduced: boolean) => void>();
  return {
    isReduced: () => Promise.resolve(now),
    subscribe: (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    set: (value) => {
      now = value;
      listeners.forEach((listener) => listener(value));
    },
  };
}
