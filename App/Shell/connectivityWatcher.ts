import { useEffect } from 'react';
import { useDispatch } from 'react-redux';

import type { Connectivity } from '../Platform';
import { networkStatusChanged } from '../State';
import type { NetworkStatusChangedAction, AppDispatch } from '../State';

/** The time one connectivity check may take. */
export const CONNECTIVITY_CHECK_TIMEOUT_MS = 3000;

/** Feeds the `network` slice from the platform watcher, one action per change. */
export function startConnectivityWatcher(
  connectivity: Connectivity,
  checkUrl: string,
  dispatch: (action: NetworkStatusChangedAction) => unknown,
): () => void {
  let last: boolean | null = null;
  let stopped = false;
  const stop = connectivity.watch(
    { checkUrl, timeoutMs: CONNECTIVITY_CHECK_TIMEOUT_MS },
    (isConnected) => {
      if (stopped || isConnected === last) return;
      last = isConnected;
      dispatch(networkStatusChanged(isConnected));
    },
  );
  return () => {
    stopped = true;
    stop();
  };
}

/** Runs the watcher while the calling view is shown. */
export function useConnectivityWatcher(connectivity: Connectivity, checkUrl: string): void {
  const dispatch = useDispatch<AppDispatch>();
  useEffect(
    () => startConnectivityWatcher(connectivity, checkUrl, dispatch),
    [connectivity, checkUrl, dispatch],
  );
}
