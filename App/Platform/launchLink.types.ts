// The mix link the app was opened with, if any: `<host>/m/<code>`.

export interface LaunchLink {
  /** The code of the mix link that opened the app, once per start; null when none did. */
  takeLaunchCode(): Promise<string | null>;
  /** Calls `onCode` for every mix link opened while the app runs; returns the unsubscribe. */
  listen(onCode: (code: string) => void): () => void;
}

const MIX_LINK_PATH = /^\/m\/([^/?#]+)\/?$/;

/** The code in a mix link's path, or null when the path is no mix link's. */
export function mixLinkCodeOfPath(pathname: string): string | null {
  return MIX_LINK_PATH.exec(pathname)?.[1] ?? null;
}
