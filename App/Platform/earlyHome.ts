import type { EarlyHome } from './earlyHome.types';

// A phone app draws its own first screen: there is nothing to take over from.
export const earlyHome: EarlyHome = {
  shownFeed: () => undefined,
  homeDrawn: () => true,
  dismiss() {},
  takeTap: () => undefined,
};
