/**
 * Contract for a log that takes any number of parts of any type.
 */
export interface DebugLog {
  log(...parts: unknown[]): void;
}
