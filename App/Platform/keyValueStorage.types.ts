/** Key-value storage with the AsyncStorage shape, which redux-persist expects. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Calls back when another window of the app (a second browser tab) has written a key, with
   * the new value or null when removed; returns the way to stop. Absent where only one runs.
   */
  onOtherWindowWrite?(listener: (key: string, value: string | null) => void): () => void;
}
