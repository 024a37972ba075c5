// The store's slices, in the order the state record lists them.
import { stateReducers } from '../State';

export const sliceTable = stateReducers;
