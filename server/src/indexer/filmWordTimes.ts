// The word times of every cue of a film, from the best source it has: its timing file where
// that matches the cue, else an estimate from the film's audio (measured once per film).
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { wordsOf } from '../search/normalize.ts';
import type { Cue } from './srt.ts';
import { estimateWordTimes, measureLoudness, type Loudness } from './wordEstimate.ts';
import {
  matchCue,
  parseTimingJson,
  parseVttWordTimes,
  type TimedWord,
  type WordTime,
} from './wordTimes.ts';

export interface FilmWordTimes {
  /** Per cue: its words' times, or null for a one-word cue or a film without audio. */
  times: (WordTime[] | null)[];
  imported: number;
  estimated: number;
}

/** How many mismatching cues are named one by one before the rest are only counted. */
const NAMED_MISMATCHES = 5;

export async function readTimingFile(file: string): Promise<TimedWord[] | null> {
  const source = await readFile(file, 'utf8');
  return /\.vtt$/i.test(file) ? parseVttWordTimes(source) : parseTimingJson(source);
}

export async function wordTimesOfFilm(
  film: { video: string; timings: string | null },
  cues: readonly Cue[],
  hasAudio: boolean,
  log: (line: string) => void,
): Promise<FilmWordTimes> {
  const name = film.timings ? path.basename(film.timings) : '';
  let timed: TimedWord[] | null = null;
  if (film.timings) {
    try {
      timed = await readTimingFile(film.timings);
      if (!timed) log(`  ${name}: no word timings found in it; estimating from the audio`);
    } catch (error) {
      log(
        `  ${name}: could not be read (${error instanceof Error ? error.message : String(error)})`,
      );
    }
  }
  let loudness: Loudness | null | undefined;
  const audio = async (): Promise<Loudness | null> => {
    if (loudness !== undefined) return loudness;
    try {
      loudness = hasAudio ? await measureLoudness(film.video) : null;
    } catch (error) {
      log(
        `  ${path.basename(film.video)}: audio could not be measured, words shared by weight (${error instanceof Error ? error.message : String(error)})`,
      );
      loudness = null;
    }
    return loudness;
  };
  const result: FilmWordTimes = { times: [], imported: 0, estimated: 0 };
  const mismatches: string[] = [];
  for (const cue of cues) {
    const words = wordsOf(cue.text);
    if (words.length < 2) {
      result.times.push(null);
      continue;
    }
    if (timed) {
      const match = matchCue({ start: cue.start, end: cue.end, words }, timed);
      if (match.ok) {
        result.times.push(match.times);
        result.imported += 1;
        continue;
      }
      mismatches.push(`cue ${cue.index + 1} "${words.join(' ')}": ${match.reason}`);
    }
    // A film without sound gives nothing to place the words by: its cues stay whole.
    if (!hasAudio) {
      result.times.push(null);
      continue;
    }
    result.times.push(estimateWordTimes(words, cue.start, cue.end, await audio()));
    result.estimated += 1;
  }
  for (const line of mismatches.slice(0, NAMED_MISMATCHES))
    log(`  ${name}: ignored for ${line}; estimated from the audio`);
  if (mismatches.length > NAMED_MISMATCHES)
    log(`  ${name}: ignored for ${mismatches.length - NAMED_MISMATCHES} more cues`);
  return result;
}
