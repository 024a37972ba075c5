import type { LaunchLink } from './launchLink.types';

export interface FakeLaunchLink extends LaunchLink {
  /** A mix link opened while the app runs. */
  open(code: string): void;
}

/** Opened with the given code (once), or with none. */
export function createFakeLaunchLink(code: string | null = null): FakeLaunchLink {
  let left = code;
  const listeners = new Set<(code: string) => void>();
  return {
    async takeLaunchCode() {
      const taken = left;
      left = null;
      return taken;
    },
    listen(onCode) {
      listeners.add(onCode);
      return () => listeners.delete(onCode);
    },
    open(opened) {
      for (const listener of listeners) listener(opened);
    },
  };
}
