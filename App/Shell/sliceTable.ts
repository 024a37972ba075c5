// The store's slices, in the order the state record lists them.
import { stateReducers } from '../State';
import { reducer as nav } from './navigation';

export const sliceTable = {
  nav,
  playMix: stateReducers.playMix,
  history: stateReducers.history,
  trands: stateReducers.trands,
  showHelp: stateReducers.showHelp,
  network: stateReducers.network,
} as const;
