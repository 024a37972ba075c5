// Where the words of a cue are spoken when no timing file says so: the cue's time shared among
// its words by spoken weight, then each boundary moved to the quietest point of the audio nearby.
import { spawn } from 'node:child_process';
import { ffmpegPath } from '../media/ffmpeg.ts';
import type { WordTime } from './wordTimes.ts';

/** Loudness of a film's audio in short frames, in dB below full scale. */
export interface Loudness {
  frameSeconds: number;
  db: Float32Array;
}

const SAMPLE_RATE = 16000;
const FRAME_SAMPLES = 80;
const SILENT_DB = -100;

/** Decodes the film's first audio track once, as mono 16 kHz, into 5 ms loudness frames. */
export function measureLoudness(video: string): Promise<Loudness> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      ffmpegPath(),
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-i',
        video,
        '-map',
        '0:a:0',
        '-vn',
        '-ac',
        '1',
        '-ar',
        String(SAMPLE_RATE),
        '-f',
        's16le',
        'pipe:1',
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let frames = new Float32Array(1 << 16);
    let count = 0;
    let energy = 0;
    let inFrame = 0;
    let carry: Buffer | null = null;
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => {
      const data = carry ? Buffer.concat([carry, chunk]) : chunk;
      const whole = data.length & ~1;
      for (let at = 0; at < whole; at += 2) {
        const sample = data.readInt16LE(at) / 32768;
        energy += sample * sample;
        if (++inFrame === FRAME_SAMPLES) {
          if (count === frames.length) {
            const grown = new Float32Array(frames.length * 2);
            grown.set(frames);
            frames = grown;
          }
          frames[count++] = energy > 0 ? 10 * Math.log10(energy / FRAME_SAMPLES) : SILENT_DB;
          energy = 0;
          inFrame = 0;
        }
      }
      carry = whole < data.length ? data.subarray(whole) : null;
    });
    child.stderr.on('data', (chunk: Buffer) => {
      if (errors.length < 4000) errors += chunk.toString();
    });
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) reject(new Error(errors.split('\n')[0] || `ffmpeg exited with ${code}`));
      else
        resolve({
          frameSeconds: FRAME_SAMPLES / SAMPLE_RATE,
          db: frames.slice(0, count).map((value) => Math.max(SILENT_DB, value)),
        });
    });
  });
}

/** Rough syllable count: groups of vowels, a silent final e left out. */
export function syllables(word: string): number {
  const letters = word.replace(/[^\p{L}]/gu, '');
  const groups = letters.toLowerCase().match(/[aeiouyàâäéèêëïîôöùûüœæ]+/g)?.length ?? 0;
  const silentE = /[^aeiouy]e$/.test(letters) && groups > 1 ? 1 : 0;
  return Math.max(1, groups - silentE);
}

/** Relative speaking time of a word: a share every word takes, more for syllables and letters. */
export function spokenWeight(word: string): number {
  const letters = [...word.replace(/[^\p{L}\p{N}]/gu, '')].length;
  return 0.5 * syllables(word) + 0.15 * letters + 1;
}

/** Each word's share of the cue's time by spoken weight, with no pauses. */
export function weightedSplit(words: readonly string[], start: number, end: number): WordTime[] {
  const weights = words.map(spokenWeight);
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  let at = start;
  return weights.map((weight) => {
    const until = at + ((end - start) * weight) / total;
    const time = { start: at, end: until };
    at = until;
    return time;
  });
}

/** How far a boundary may move to reach a quiet point. */
export const SNAP_SECONDS = 0.15;
/** A pause must be this much quieter than the cue's speech to count as one. */
const QUIET_BELOW_SPEECH_DB = 25;
/** A pause runs on while the audio stays within this of its quietest point... */
const PAUSE_SPREAD_DB = 12;
/** ...and quieter than this below the speech. */
const PAUSE_CEILING_DB = 20;
/** Loudness is compared over this many frames, so a long pause wins over a short stop. */
const SMOOTH_FRAMES = 9;
const MIN_WORD_SECONDS = 0.04;
/** Subtitles often show a line before it is spoken and keep it after: up to this is trimmed. */
const LOOSE_EDGE_SECONDS = 0.6;
/** Only a quiet edge at least this long is trimmed, so a soft first sound is kept. */
const MIN_LOOSE_SECONDS = 0.05;
/** Speech starts where the audio comes within this of the cue's speech level. */
const ONSET_BELOW_SPEECH_DB = 30;

/**
 * The cue's words with their estimated times. Without audio the weighted split stands; with it
 * every boundary between two words moves to the quietest point within ±150 ms, and when that is
 * a pause the first word ends where the pause begins and the next starts where it ends.
 */
export function estimateWordTimes(
  words: readonly string[],
  cueStart: number,
  cueEnd: number,
  loudness: Loudness | null,
): WordTime[] {
  if (!loudness || words.length < 2) return weightedSplit(words, cueStart, cueEnd);
  const { frameSeconds: f, db } = loudness;
  const frameOf = (t: number) => Math.min(db.length - 1, Math.max(0, Math.floor(t / f)));
  const cueFirst = frameOf(cueStart);
  const cueLast = frameOf(cueEnd);
  if (cueLast - cueFirst < 4) return weightedSplit(words, cueStart, cueEnd);
  // Speech level: a high percentile of the cue's frames, robust to a single click.
  const cueFrames = Array.from(db.subarray(cueFirst, cueLast + 1)).sort((a, b) => a - b);
  const speech = cueFrames[Math.floor(cueFrames.length * 0.9)] as number;
  const quiet = speech - QUIET_BELOW_SPEECH_DB;
  // The first and last words follow the speech rather than a loosely timed cue.
  const onset = speech - ONSET_BELOW_SPEECH_DB;
  const reach = Math.round(LOOSE_EDGE_SECONDS / f);
  let lead = cueFirst;
  while (lead < Math.min(cueLast, cueFirst + reach) && (db[lead] as number) < onset) lead++;
  let tail = cueLast;
  while (tail > Math.max(lead, cueLast - reach) && (db[tail] as number) < onset) tail--;
  const start = (lead - cueFirst) * f >= MIN_LOOSE_SECONDS ? lead * f : cueStart;
  const end = (cueLast - tail) * f >= MIN_LOOSE_SECONDS ? Math.min(cueEnd, (tail + 1) * f) : cueEnd;
  const split = weightedSplit(words, start, end);
  const first = frameOf(start);
  const last = frameOf(end);
  if (last - first < 4) return split;
  const smooth = (k: number) => {
    let sum = 0;
    let n = 0;
    const half = SMOOTH_FRAMES >> 1;
    for (let j = Math.max(first, k - half); j <= Math.min(last, k + half); j++) {
      sum += db[j] as number;
      n += 1;
    }
    return sum / n;
  };
  const weights = words.map(spokenWeight);
  const times = split.map((time) => ({ ...time }));
  let floor = start + MIN_WORD_SECONDS;
  for (let i = 0; i + 1 < times.length; i++) {
    // The rest of the cue is shared again from the last moved boundary.
    const from0 = (times[i] as WordTime).start;
    const rest = weights.slice(i).reduce((sum, weight) => sum + weight, 0);
    const guess = from0 + ((end - from0) * (weights[i] as number)) / rest;
    const remaining = times.length - i - 1;
    const ceiling = end - remaining * MIN_WORD_SECONDS;
    const from = frameOf(Math.max(floor, guess - SNAP_SECONDS));
    const to = frameOf(Math.min(ceiling, guess + SNAP_SECONDS));
    let best = -1;
    let bestScore = Infinity;
    for (let k = from; k <= to; k++) {
      // Ties go to the frame nearest the weighted guess.
      const score = smooth(k) + Math.abs((k + 0.5) * f - guess) * 1e-3;
      if (score < bestScore) {
        bestScore = score;
        best = k;
      }
    }
    let endOfWord = guess;
    let startOfNext = guess;
    if (best >= 0) {
      const low = db[best] as number;
      if (low <= quiet) {
        const limit = Math.min(low + PAUSE_SPREAD_DB, speech - PAUSE_CEILING_DB);
        let a = best;
        let b = best;
        const lowest = frameOf(floor);
        const highest = frameOf(ceiling);
        while (a - 1 >= lowest && (db[a - 1] as number) <= limit) a--;
        while (b + 1 <= highest && (db[b + 1] as number) <= limit) b++;
        endOfWord = a * f;
        startOfNext = (b + 1) * f;
      } else {
        endOfWord = startOfNext = (best + 0.5) * f;
      }
    }
    (times[i] as WordTime).end = Math.max((times[i] as WordTime).start, endOfWord);
    (times[i + 1] as WordTime).start = Math.min(startOfNext, ceiling);
    floor = (times[i + 1] as WordTime).start + MIN_WORD_SECONDS;
  }
  (times[times.length - 1] as WordTime).end = end;
  return times;
}
