import type { Connectivity, ConnectivityOptions } from './connectivity.types';

export type ManualConnectivity = Connectivity & {
  /** The options of every watch started, in order. */
  readonly watches: readonly ConnectivityOptions[];
  /** How many watches are running now. */
  readonly running: number;
  /** Reports a status to every running watch. */
  report(isConnected: boolean): void;
};

/** A connectivity watcher that reports only what the test tells it. */
export function createManualConnectivity(): ManualConnectivity {
  const watches: ConnectivityOptions[] = [];
  const listeners = new Set<(isConnected: boolean) => void>();
  return {
    watches,
    get running() {
      return listeners.size;
    },
    report(isConnected) {
      listeners.forEach((listener) => listener(isConnected));
    },
    watch(options, listener) {
      watches.push(options);
      // Each watch is its own entry, so one stopped twice cannot stop another.
      const own = (isConnected: boolean) => listener(isConnected);
      listeners.add(own);
      return () => listeners.delete(own);
    },
  };
}
