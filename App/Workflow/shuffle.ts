import type { RandomSource } from '../Platform';
import { drawIndex } from './entries';

/**
 * A uniform shuffle walking from the end: at each length n, swap position n - 1 with a
 * position drawn from 0 to n - 1. Works on a copy, so the caller's list is left alone.
 */
export function shuffleList<T>(list: readonly T[], random: RandomSource): T[] {
  const result = [...list];
  let n = result.length;
  while (n !== 0) {
    const r = drawIndex(random(), n);
    n -= 1;
    [result[n], result[r]] = [result[r], result[n]];
  }
  return result;
}
