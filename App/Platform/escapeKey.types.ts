/** The keyboard's Escape key, where there is one. */
export type EscapeKey = {
  /** Calls `onEscape` on each press until the returned function is called. */
  listen(onEscape: () => void): () => void;
};
