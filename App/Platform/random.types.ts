/** Uniform random real in [0, 1). */
export type RandomSource = () => number;
