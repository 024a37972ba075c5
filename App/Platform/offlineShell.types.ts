/** Keeps the app's own files on the device, so a later start needs no network up to a search. */
export interface OfflineShell {
  /** Starts keeping them once the current start is done; safe to call more than once. */
  keep(): void;
}
