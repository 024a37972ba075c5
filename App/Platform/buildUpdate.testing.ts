import type { BuildUpdate } from './buildUpdate.types';

export type FakeBuildUpdate = BuildUpdate & {
  /** The snapshots reloads were asked to keep. */
  readonly reloads: string[];
};

/** A newer build is out when `newer` says so; reloads are only recorded. */
export function createFakeBuildUpdate(newer = false, snapshot: string | null = null) {
  const reloads: string[] = [];
  let left = snapshot;
  const fake: FakeBuildUpdate = {
    reloads,
    newerBuildIsOut: async () => newer,
    reloadKeeping(kept) {
      if (reloads.length > 0) return false;
      reloads.push(kept);
      return true;
    },
    takeSnapshot() {
      const taken = left;
      left = null;
      return taken;
    },
  };
  return fake;
}
