export interface StoredFile {
  readonly path: string;
  readonly modified: number;
}

export interface DownloadOptions {
  readonly maxBytes?: number;
}

export interface FileSystem {
  /** The app's cache directory, without a trailing "/". */
  readonly cacheDirectory: string;
  /**
   * Fetches the address anew and writes the body at the path; rejects on any failure. A body past
   * `maxBytes` is refused before it is stored. Nothing is at the path until the body is whole.
   */
  download(url: string, path: string, options?: DownloadOptions): Promise<void>;
  /** Rejects when the file cannot be removed (a missing file included). */
  remove(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The folders only the app's own videos, stills and selfies are kept in. */
  readonly ownFolders: readonly string[];
  /** The files directly in the folder with their last change (ms since 1970); [] when none. */
  listFiles(folder: string): Promise<readonly StoredFile[]>;
  /** An address a video or image element can play for a local path, or null when the file is missing. */
  playableUri(path: string): Promise<string | null>;
}
