import type { Action, Dispatch } from 'redux';
import type { PersistState } from 'redux-persist';

import type { HistoryState } from './history';
import type { NavState } from './nav';
import type { NetworkState } from './network';
import type { PlayMixState } from './playMix';
import type { ShowHelpState } from './showHelp';
import type { TrandsState } from './trands';

/** The store's state: one field per slice, in the slice table's order. */
export type RootState = {
  readonly nav: NavState;
  readonly playMix: PlayMixState;
  readonly history: HistoryState;
  readonly trands: TrandsState;
  readonly showHelp: ShowHelpState;
  readonly network: NetworkState;
  /** Bookkeeping of the restoration layer; absent when persistence is off. */
  readonly _persist?: PersistState;
};

export type AppDispatch = Dispatch<Action<string>>;
