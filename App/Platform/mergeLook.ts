// What a merge's options ask of the engine beyond today's plain wide join, on every platform.
import type { Framing, MergeOptions } from './videoProcessing.types';

export interface MergeLook {
  readonly framing: Framing;
  /** One caption per path, '' for none. */
  readonly captions: readonly string[];
}

/** The look to draw, or null for a plain wide join, which keeps the quick packet copy. */
export function mergeLookOf(paths: readonly string[], options?: MergeOptions): MergeLook | null {
  const framing = options?.framing ?? 'wide';
  const given = options?.captions;
  if (given !== undefined && given.length !== paths.length) {
    throw new Error(`${given.length} captions for ${paths.length} videos`);
  }
  const captions = paths.map((_, index) => given?.[index]?.trim() ?? '');
  if (framing === 'wide' && captions.every((text) => text === '')) return null;
  return { framing, captions };
}

/** Tall and square files say so in their names; the share sheet names downloads after them. */
export const framingSuffix = (framing: Framing | undefined): string =>
  framing === 'tall' || framing === 'square' ? `-${framing}` : '';

/** The framing a merged file's name tells, as `framingSuffix` wrote it. */
export function framingOfPath(path: string): 'tall' | 'square' | null {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const match = /^mix-[^.]*?-(tall|square)(?=[-.])/.exec(name);
  return match ? (match[1] as 'tall' | 'square') : null;
}
