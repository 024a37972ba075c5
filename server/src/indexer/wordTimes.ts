// Word timings of a film's cues, read from the files that speech-to-text tools write beside a
// film: JSON (segments with words, or a flat result list) or WebVTT with inline timestamps.
import { wordsOf } from '../search/normalize.ts';

/** Where one word of a cue is spoken, in seconds of the film. */
export interface WordTime {
  start: number;
  end: number;
}

/** One normalised word of a timing file. */
export interface TimedWord extends WordTime {
  word: string;
}

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The normalised words of one spoken token. A token that normalises to several words ("well-
 * known") shares its time among them by length; one that is only punctuation gives none.
 */
function timedWords(token: string, start: number, end: number): TimedWord[] {
  const words = wordsOf(token);
  const letters = words.reduce((sum, word) => sum + word.length, 0);
  let at = start;
  return words.map((word) => {
    const until = at + ((end - start) * word.length) / letters;
    const timed = { word, start: at, end: until };
    at = until;
    return timed;
  });
}

function wordsOfList(list: unknown): TimedWord[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return [];
    const { word, text, start, end } = item as Record<string, unknown>;
    const token = typeof word === 'string' ? word : typeof text === 'string' ? text : null;
    if (token === null || !finite(start) || !finite(end) || end < start || start < 0) return [];
    return timedWords(token, start, end);
  });
}

/**
 * Words of a speech-to-text JSON file, in time order: `{ segments: [{ words: [...] }] }` or
 * `{ result: [...] }`, each word `{ word, start, end }` in seconds. Null when the file has neither
 * shape (it is then no timing file, e.g. a film's own description).
 */
export function parseTimingJson(source: string): TimedWord[] | null {
  let raw: unknown;
  try {
    raw = JSON.parse(source.replace(/^\uFEFF/, ''));
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const { segments, result } = raw as Record<string, unknown>;
  let words: TimedWord[];
  if (Array.isArray(segments)) {
    words = segments.flatMap((segment: unknown) =>
      typeof segment === 'object' && segment !== null
        ? wordsOfList((segment as Record<string, unknown>).words)
        : [],
    );
  } else if (Array.isArray(result)) {
    words = wordsOfList(result);
  } else {
    return null;
  }
  return words.sort((a, b) => a.start - b.start);
}

/** Whether a JSON file beside a film is a timing file rather than the film's description. */
export function isTimingJson(source: string): boolean {
  return parseTimingJson(source) !== null;
}

const VTT_TIME = /(?:(\d+):)?(\d{2}):(\d{2})\.(\d{3})/;
const INLINE_TIME = /<((?:\d+:)?\d{2}:\d{2}\.\d{3})>/g;

function vttSeconds(text: string): number | null {
  const match = VTT_TIME.exec(text);
  if (!match) return null;
  const [, h, m, s, ms] = match;
  return Number(h ?? 0) * 3600 + Number(m) * 60 + Number(s) + Number(ms) / 1000;
}

/**
 * Words of a WebVTT file whose cues carry a timestamp before each word (`<00:00:01.500>word`).
 * A word lasts until the next timestamp or the end of its cue; text before the first timestamp
 * starts with the cue. Null when no cue has an inline timestamp.
 */
export function parseVttWordTimes(source: string): TimedWord[] | null {
  const blocks = source
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/);
  const words: TimedWord[] = [];
  let timed = false;
  for (const block of blocks) {
    const lines = block.split('\n');
    const at = lines.findIndex((line) => line.includes('-->'));
    if (at < 0) continue;
    const [left, right] = (lines[at] ?? '').split('-->');
    const cueStart = vttSeconds(left ?? '');
    const cueEnd = vttSeconds(right ?? '');
    if (cueStart === null || cueEnd === null || cueEnd <= cueStart) continue;
    const payload = lines.slice(at + 1).join('\n');
    const pieces = payload.split(INLINE_TIME);
    // split() with a capture group alternates text and timestamps: text, time, text, time, text.
    const marks: { start: number; text: string }[] = [{ start: cueStart, text: pieces[0] ?? '' }];
    for (let i = 1; i + 1 < pieces.length; i += 2) {
      const start = vttSeconds(pieces[i] ?? '');
      if (start === null) continue;
      timed = true;
      marks.push({ start: Math.min(Math.max(start, cueStart), cueEnd), text: pieces[i + 1] ?? '' });
    }
    marks.forEach((mark, k) => {
      const end = marks[k + 1]?.start ?? cueEnd;
      words.push(...timedWords(mark.text, mark.start, Math.max(mark.start, end)));
    });
  }
  if (!timed) return null;
  words.sort((a, b) => a.start - b.start);
  // Rolling captions repeat a line in the next cue; keep each spoken word once.
  return words.filter(
    (word, i) =>
      !words
        .slice(Math.max(0, i - 8), i)
        .some((other) => other.word === word.word && Math.abs(other.start - word.start) < 0.001),
  );
}

/** How far (seconds) a timing file's words may sit from the subtitle cue they belong to. */
const MATCH_SLACK = 1;

export type CueMatch = { ok: true; times: WordTime[] } | { ok: false; reason: string };

/**
 * The times of a cue's words: the run of timed words near the cue that equals the cue's words
 * position by position (the nearest such run when there are several).
 */
export function matchCue(
  cue: { start: number; end: number; words: readonly string[] },
  timed: readonly TimedWord[],
): CueMatch {
  const n = cue.words.length;
  if (n === 0) return { ok: false, reason: 'the cue has no words' };
  let lo = 0;
  let hi = timed.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((timed[mid] as TimedWord).start < cue.start - MATCH_SLACK) lo = mid + 1;
    else hi = mid;
  }
  let best: number | null = null;
  let nearby = 0;
  for (
    let i = lo;
    i < timed.length && (timed[i] as TimedWord).start <= cue.end + MATCH_SLACK;
    i++
  ) {
    nearby += 1;
    if (i + n > timed.length) break;
    let same = true;
    for (let k = 0; k < n && same; k++) same = timed[i + k]?.word === cue.words[k];
    if (!same) continue;
    const distance = Math.abs((timed[i] as TimedWord).start - cue.start);
    if (best === null || distance < Math.abs((timed[best] as TimedWord).start - cue.start))
      best = i;
  }
  if (best === null)
    return {
      ok: false,
      reason: nearby === 0 ? 'no timed words near the cue' : 'the timed words differ from the cue',
    };
  return {
    ok: true,
    times: timed.slice(best, best + n).map(({ start, end }) => ({ start, end })),
  };
}
