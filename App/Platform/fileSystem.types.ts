export interface FileSystem {
  /** The app's cache directory, without a trailing "/". */
  readonly cacheDirectory: string;
  /** Fetches the address anew and writes the body at the path; rejects on any failure. */
  download(url: string, path: string): Promise<void>;
  /** Rejects when the file cannot be removed (a missing file included). */
  remove(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** An address a video or image element can play for a local path, or null when the file is missing. */
  playableUri(path: string): Promise<string | null>;
}
