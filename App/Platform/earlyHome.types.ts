/** The home feeds, by the field their document holds the list in. */
export type FeedName = 'trands' | 'quotes' | 'selfies';

/**
 * The home screen the web page draws before the app runs, and how the app takes over from it.
 * A phone app has none: every call then answers as if it was never there.
 */
export interface EarlyHome {
  /** A feed's list, undecoded, in the order the early home shows it; nothing when it shows none. */
  shownFeed(feed: FeedName): readonly unknown[] | undefined;
  /**
   * Home has drawn with this many trending tiles. The early home goes once that is what it showed
   * (or it showed none); true once it has gone or was never there.
   */
  homeDrawn(trendingTiles: number): boolean;
  /** Another screen is on top of home: the early home goes at once. */
  dismiss(): void;
  /** What a user last tapped on the early home, handed out once it has gone. */
  takeTap(): EarlyTap | undefined;
}

/** A tap on the early home: a trending tile or a tab by position, the search field or the menu. */
export type EarlyTap =
  | { kind: 'tile'; index: number }
  | { kind: 'tab'; index: number }
  | { kind: 'search' }
  | { kind: 'menu' };

export function isEarlyTap(value: unknown): value is EarlyTap {
  if (typeof value !== 'object' || value === null) return false;
  const { kind, index } = value as { kind?: unknown; index?: unknown };
  if (kind === 'search' || kind === 'menu') return true;
  return (kind === 'tile' || kind === 'tab') && Number.isInteger(index) && (index as number) >= 0;
}

/** The name on `window` under which the page leaves its handover. */
export const HANDOVER_KEY = '__reravuEarlyHome';

/** What the page leaves on `window` for the app (see earlyHome.page.ts). */
export interface EarlyHomeHandover {
  feeds: Partial<Record<FeedName, unknown[]>>;
  /** How many tiles it draws. */
  tiles: number;
  tapped: EarlyTap | undefined;
  remove(): void;
}
