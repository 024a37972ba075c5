/** Finds files served alongside the app itself. */
export interface ServedAsset {
  /** The full address of `path` beside the app, or null when it is not served with that type. */
  find(path: string, contentType: RegExp): Promise<string | null>;
}
