import type { EarlyHome, EarlyTap, FeedName } from './earlyHome.types';

export interface FakeEarlyHome extends EarlyHome {
  /** Whether the early home still covers the app. */
  readonly showing: boolean;
}

export interface FakeEarlyHomeOptions {
  /** The lists it shows; none means the page drew no early home. */
  feeds?: Partial<Record<FeedName, unknown[]>>;
  /** How many tiles it draws; the trending list's length unless given. */
  tiles?: number;
  tapped?: EarlyTap;
}

/** An early home as the web page leaves it, or none at all when no feeds are given. */
export function createFakeEarlyHome({
  feeds,
  tiles = feeds?.trands?.length ?? 0,
  tapped,
}: FakeEarlyHomeOptions = {}): FakeEarlyHome {
  let showing = feeds !== undefined;
  let kept = tapped;
  return {
    get showing() {
      return showing;
    },
    shownFeed: (feed) => (showing ? feeds?.[feed] : undefined),
    homeDrawn(trendingTiles) {
      if (showing && trendingTiles === 0 && tiles > 0) return false;
      showing = false;
      return true;
    },
    dismiss() {
      showing = false;
      kept = undefined;
    },
    takeTap() {
      const taken = showing ? undefined : kept;
      if (!showing) kept = undefined;
      return taken;
    },
  };
}
