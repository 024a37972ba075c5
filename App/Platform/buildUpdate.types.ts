// After an update of the web app, a page of the older build finds its chunks gone.

export interface BuildUpdate {
  /** Whether the server now serves a newer build than the one running here. */
  newerBuildIsOut(): Promise<boolean>;
  /**
   * Reloads once onto the newer build, keeping `snapshot` for the next start. False, and no
   * reload, when the page was reloaded for this a moment ago: a loop helps nobody.
   */
  reloadKeeping(snapshot: string): boolean;
  /** The snapshot the last such reload left, handed out once. */
  takeSnapshot(): string | null;
}
