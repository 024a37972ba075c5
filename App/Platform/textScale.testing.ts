/*
 * Gives tests a text scale that reports the number passed in.
 */
import type { TextScale } from './textScale.types';

export function fixedTextScale(scale: number): TextScale {
  return { fontScale: () => scale };
}
