/*
 * Counts keep() calls in a closure and exposes the total through a getter, so later reads see
 * later calls.
 */
import type { OfflineShell } from './offlineShell.types';

export interface CountingOfflineShell extends OfflineShell {
  /** How often keep() was asked for. */
  readonly keepCalls: number;
}

export function createCountingOfflineShell(): CountingOfflineShell {
  let keepCalls = 0;
  return {
    get keepCalls() {
      return keepCalls;
    },
    keep: () => void (keepCalls += 1),
  };
}
