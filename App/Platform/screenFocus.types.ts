/** Where keyboard focus was, to hand back later. */
export type FocusMark = { readonly restore: () => boolean };

/** Moves keyboard and screen reader focus between stacked screens. */
export type ScreenFocus = {
  /** The control that had focus last, or null where the platform cannot tell. */
  mark(): FocusMark | null;
  /** Focuses the screen's heading (the screen itself when it has none yet). */
  focusScreen(screen: unknown): void;
};
