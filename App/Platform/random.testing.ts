import type { RandomSource } from './random.types';

/** Hands out the given values in turn, starting over at the end. */
export function sequenceRandom(values: readonly number[]): RandomSource {
  let next = 0;
  return () => {
    const value = values[next % values.length] ?? 0;
    next += 1;
    return value;
  };
}
