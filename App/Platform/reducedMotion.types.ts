/** The system's reduce-motion setting (Reduce Motion, Remove animations, prefers-reduced-motion). */
export type ReducedMotion = {
  /** Resolves to the setting now. */
  isReduced(): Promise<boolean>;
  /** Calls `onChange` whenever the setting changes, until the returned function is called. */
  subscribe(onChange: (reduced: boolean) => void): () => void;
};
