export interface ConnectivityOptions {
  /** Address whose answer confirms internet access. */
  readonly checkUrl: string;
  /** How long one check may take before it counts as failed. */
  readonly timeoutMs: number;
}

export interface Connectivity {
  /** Reports true or false whenever the answer may have changed; returns the stop. */
  watch(options: ConnectivityOptions, listener: (isConnected: boolean) => void): () => void;
}
