// Connectivity as last reported by the watcher; null until its first report.
import { belongsTo, type BaseAction } from './action';
import { frozen } from './freeze';

export const NetworkTypes = {
  NETWORK_STATUS_CHANGED: 'NETWORK_STATUS_CHANGED',
} as const;

export interface NetworkStatusChangedAction {
  readonly type: 'NETWORK_STATUS_CHANGED';
  readonly isConnected: boolean;
}

export type NetworkAction = NetworkStatusChangedAction;

export const networkStatusChanged = (isConnected: boolean): NetworkStatusChangedAction => ({
  type: 'NETWORK_STATUS_CHANGED',
  isConnected,
});

export interface NetworkState {
  readonly isConnected: boolean | null;
}

export const INITIAL_STATE: NetworkState = frozen({ isConnected: null });

const isNetworkAction = belongsTo<NetworkAction>(NetworkTypes);

export function reducer(state: NetworkState = INITIAL_STATE, action: BaseAction): NetworkState {
  if (!isNetworkAction(action)) return state;
  // Repeated reports of the same status keep the record, so nothing redraws for them.
  if (state.isConnected === action.isConnected) return state;
  return frozen({ ...state, isConnected: action.isConnected });
}
