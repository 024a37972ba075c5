// A phone app's code is all on the device: there is no newer build to reload onto.
import type { BuildUpdate } from './buildUpdate.types';

export const buildUpdate: BuildUpdate = {
  newerBuildIsOut: async () => false,
  reloadKeeping: () => false,
  takeSnapshot: () => null,
};
