import type { RandomSource } from './random.types';

/** The platform's ordinary uniform source, unseeded, so orders differ from launch to launch. */
export const random: RandomSource = () => Math.random();
