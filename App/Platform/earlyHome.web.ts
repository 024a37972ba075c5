// The page may have drawn home before the bundle ran (earlyHome.page.ts, inlined by the web build).
import {
  HANDOVER_KEY,
  isEarlyTap,
  type EarlyHome,
  type EarlyHomeHandover,
  type EarlyTap,
} from './earlyHome.types';

// A tap on the early home, kept past its removal until the app takes it.
let tapped: EarlyTap | undefined;

function handover(): EarlyHomeHandover | undefined {
  if (typeof window === 'undefined') return undefined;
  const value = (window as unknown as Record<string, unknown>)[HANDOVER_KEY];
  return typeof value === 'object' && value !== null ? (value as EarlyHomeHandover) : undefined;
}

function remove(page: EarlyHomeHandover) {
  page.remove();
  page.tapped = undefined;
  delete (window as unknown as Record<string, unknown>)[HANDOVER_KEY];
}

export const earlyHome: EarlyHome = {
  shownFeed(feed) {
    const list = handover()?.feeds[feed];
    return Array.isArray(list) ? list : undefined;
  },
  homeDrawn(trendingTiles) {
    const page = handover();
    if (page === undefined) return true;
    if (trendingTiles === 0 && page.tiles > 0) return false;
    tapped = page.tapped;
    remove(page);
    return true;
  },
  dismiss() {
    const page = handover();
    if (page !== undefined) remove(page);
  },
  takeTap() {
    const taken = tapped;
    tapped = undefined;
    return isEarlyTap(taken) ? taken : undefined;
  },
};
