import type { DebugLog } from './debugLog.types';

/** The platform console: free-text lines for whoever is watching the device log. */
export const debugLog: DebugLog = {
  log: (...parts: unknown[]) => {
    console.log(...parts);
  },
};
