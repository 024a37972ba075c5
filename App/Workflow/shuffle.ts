// Without imports but types: the page that draws home before the app runs shuffles with it too.
import type { RandomSource } from '../Platform';

/** The whole part of u × count, kept inside the list even for a source that strays from [0, 1). */
export function drawIndex(u: number, count: number): number {
  const index = Math.floor(u * count);
  return Number.isFinite(index) ? Math.min(count - 1, Math.max(0, index)) : 0;
}

/**
 * A uniform shuffle walking from the end: at each length n, swap position n - 1 with a
 * position drawn from 0 to n - 1. Works on a copy, so the caller's list is left alone.
 */
export function shuffleList<T>(list: readonly T[], random: RandomSource): T[] {
  const result = [...list];
  for (let n = result.length; n > 1; n -= 1) {
    const r = drawIndex(random(), n);
    const last = result[n - 1] as T;
    result[n - 1] = result[r] as T;
    result[r] = last;
  }
  return result;
}
