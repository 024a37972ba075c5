import type { LaunchLink } from './launchLink.types';

/** Opened with the given code (once), or with none. */
export function createFakeLaunchLink(code: string | null = null): LaunchLink {
  let left = code;
  return {
    async takeLaunchCode() {
      const taken = left;
      left = null;
      return taken;
    },
  };
}
