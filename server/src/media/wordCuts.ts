// Clips cut at word boundaries: a run of words inside a longer cue, from its first word's start
// to its last word's end. Their ids and media names say which run of which cue they hold.
import { createHash } from 'node:crypto';
import { CLIP_FORMAT_VERSION } from './clipFormat.ts';
import type { WordTime } from '../indexer/wordTimes.ts';

/** Kept before the first word and after the last, never reaching into a neighbouring word. */
export const CUT_MARGIN = 0.06;

/** Where `group` first occurs in `words`, or -1. */
export function findRun(words: readonly string[], group: readonly string[]): number {
  outer: for (let i = 0; i + group.length <= words.length; i++) {
    for (let k = 0; k < group.length; k++) if (words[i + k] !== group[k]) continue outer;
    return i;
  }
  return -1;
}

export interface CutSpan {
  start: number;
  end: number;
}

/**
 * The film time to cut for words `from`..`to`-1 of a cue: a margin on each side, stopped at the
 * neighbouring words and at the cue's own clip (`clipStart`..`clipEnd`), which the cut is made from.
 */
export function cutSpan(
  times: readonly WordTime[],
  from: number,
  to: number,
  clipStart: number,
  clipEnd: number,
): CutSpan {
  const first = times[from] as WordTime;
  const last = times[to - 1] as WordTime;
  const before = times[from - 1];
  const after = times[to];
  let start = first.start - CUT_MARGIN;
  if (before) start = Math.max(start, Math.min(before.end, first.start));
  let end = last.end + CUT_MARGIN;
  if (after) end = Math.min(end, Math.max(after.start, last.end));
  start = Math.max(start, clipStart);
  end = Math.min(end, clipEnd);
  // A clip must hold a few frames even when the timings are degenerate.
  if (end - start < 0.12) end = Math.min(clipEnd, start + 0.12);
  return { start, end };
}

const CUT_ID = /^([A-Za-z0-9_-]{1,64})\.(\d{1,3})\.(\d{1,3})$/;

export function cutId(parentId: string, from: number, to: number): string {
  return `${parentId}.${from}.${to}`;
}

/** The cue clip and word run of a cut's id, or null when the id is no cut's. */
export function parseCutId(id: string): { parentId: string; from: number; to: number } | null {
  const match = CUT_ID.exec(id);
  if (!match) return null;
  const from = Number(match[2]);
  const to = Number(match[3]);
  return to > from ? { parentId: match[1] as string, from, to } : null;
}

/**
 * Media-relative path of a cut. Kept beside the cue clips of its film, so that re-cutting or
 * removing the film removes its cuts; the name changes with the bounds and the clip format, so
 * a stale file is never served for new timings.
 */
export function cutVideoPath(filmId: string, id: string, span: CutSpan): string {
  const stamp = createHash('sha1')
    .update(`${CLIP_FORMAT_VERSION}:${span.start.toFixed(3)}:${span.end.toFixed(3)}`)
    .digest('hex')
    .slice(0, 10);
  return `clips/${filmId}/cuts/${id}-${stamp}.mp4`;
}

const CUT_PATH = /^clips\/([A-Za-z0-9_-]{1,64})\/cuts\/([A-Za-z0-9_.-]{1,120})-[0-9a-f]{10}\.mp4$/;

/** The film and cut id a media path names, when it names a cut. */
export function cutOfPath(relative: string): { filmId: string; id: string } | null {
  const match = CUT_PATH.exec(relative);
  return match ? { filmId: match[1] as string, id: match[2] as string } : null;
}
