import NetInfo from '@react-native-community/netinfo';
import type { NetInfoState } from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import type { Connectivity } from './connectivity.types';

// Re-checks come quickly while offline, so the banner leaves soon after the connection is back.
const RECHECK_WHILE_OFFLINE_MS = 3000;
const RECHECK_WHILE_ONLINE_MS = 30000;

/** Offline when the device has no network or the check failed; null while it is still unknown. */
export function connectionFromNetInfo(
  state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>,
): boolean | null {
  if (state.isConnected === false || state.isInternetReachable === false) return false;
  if (state.isInternetReachable === true) return true;
  return null;
}

export const connectivity: Connectivity = {
  watch({ checkUrl, timeoutMs }, listener) {
    NetInfo.configure({
      reachabilityUrl: checkUrl,
      reachabilityMethod: 'HEAD',
      reachabilityTest: (response) => Promise.resolve(response.ok),
      reachabilityRequestTimeout: timeoutMs,
      reachabilityShortTimeout: RECHECK_WHILE_OFFLINE_MS,
      reachabilityLongTimeout: RECHECK_WHILE_ONLINE_MS,
      // The system's own verdict would skip the app's check address.
      useNativeReachability: false,
    });
    const stopNetInfo = NetInfo.addEventListener((state) => {
      const isConnected = connectionFromNetInfo(state);
      if (isConnected !== null) listener(isConnected);
    });
    // Coming back to the app checks at once instead of waiting for the next round.
    const foreground = AppState.addEventListener('change', (status) => {
      if (status === 'active') void NetInfo.refresh();
    });
    return () => {
      foreground.remove();
      stopNetInfo();
    };
  },
};
