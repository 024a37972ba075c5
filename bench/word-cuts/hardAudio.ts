// The hard variant of the word-cut benchmark: the demo films' words set closer together (pauses
// of 20 to 60 ms) over music-like noise at 10 dB signal-to-noise, with the true times kept.
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { ffmpegPath } from '../../server/src/ffmpeg.ts';
import type { WordTime } from '../../server/src/wordTimes.ts';

const run = promisify(execFile);
export const HARD_RATE = 16000;
const SNR_DB = 10;
const PAUSE_MIN = 0.02;
const PAUSE_MAX = 0.06;
const BETWEEN_CUES = 0.5;

export interface HardCue {
  words: string[];
  start: number;
  end: number;
  truth: WordTime[];
}

export interface SourceCue {
  words: string[];
  start: number;
  end: number;
  /** The true times of the cue's words in the source film. */
  truth: WordTime[];
}

/** A small fixed generator, so every run hears the same track. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export async function decodeMono(file: string): Promise<Float32Array> {
  const { stdout } = await run(
    ffmpegPath(),
    [
      ...['-hide_banner', '-loglevel', 'error', '-i', file, '-map', '0:a:0', '-vn'],
      ...['-ac', '1', '-ar', String(HARD_RATE), '-f', 'f32le', 'pipe:1'],
    ],
    { encoding: 'buffer', maxBuffer: 1 << 30 },
  );
  return new Float32Array(stdout.buffer, stdout.byteOffset, stdout.byteLength / 4);
}

/**
 * Chords with harmonics that change every 0.6 s, a bass line, a hi-hat every 0.3 s and a bed of
 * soft noise: loud everywhere, with onsets and no pauses, as film music is.
 */
function musicLike(length: number, next: () => number): Float32Array {
  const out = new Float32Array(length);
  const chords = [
    [261.6, 329.6, 392.0],
    [220.0, 261.6, 329.6],
    [174.6, 220.0, 261.6],
    [196.0, 246.9, 293.7],
  ];
  const bass = [65.4, 55.0, 43.7, 49.0];
  let brown = 0;
  for (let i = 0; i < length; i++) {
    const t = i / HARD_RATE;
    const bar = Math.floor(t / 0.6);
    const inBar = t - bar * 0.6;
    const chord = chords[bar % chords.length] as number[];
    const swell = Math.min(1, inBar / 0.05) * (0.6 + 0.4 * Math.exp(-inBar / 0.4));
    let sample = 0;
    for (const f of chord)
      for (let h = 1; h <= 3; h++) sample += (Math.sin(2 * Math.PI * f * h * t) / h) * 0.2 * swell;
    sample += Math.sin(2 * Math.PI * (bass[bar % bass.length] as number) * t) * 0.35;
    const beat = t % 0.3;
    const white = next() * 2 - 1;
    sample += white * 0.5 * Math.exp(-beat / 0.03);
    brown = 0.98 * brown + 0.02 * white;
    sample += brown * 0.8;
    out[i] = sample;
  }
  return out;
}

export function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((value, i) =>
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32767), i * 2),
  );
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(HARD_RATE, 24);
  header.writeUInt32LE(HARD_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * Writes the hard track of one film to `file` and gives it with its cues' new true times. Each
 * cue keeps how far it starts before its first word and ends after its last.
 */
export async function writeHardTrack(
  source: Float32Array,
  cues: readonly SourceCue[],
  file: string,
  seed: number,
): Promise<{ cues: HardCue[]; samples: Float32Array }> {
  const next = random(seed);
  const total = cues.reduce((sum, cue) => sum + (cue.end - cue.start) + BETWEEN_CUES + 0.5, 0) + 1;
  const speech = new Float32Array(Math.ceil(total * HARD_RATE));
  const out: HardCue[] = [];
  let at = 0.5;
  let speechEnergy = 0;
  let speechSamples = 0;
  for (const cue of cues) {
    const first = cue.truth[0] as WordTime;
    const last = cue.truth.at(-1) as WordTime;
    const lead = Math.max(0, first.start - cue.start);
    const tail = Math.max(0, cue.end - last.end);
    const start = at;
    at += lead;
    const truth: WordTime[] = [];
    cue.truth.forEach((word, i) => {
      if (i > 0) at += PAUSE_MIN + next() * (PAUSE_MAX - PAUSE_MIN);
      const from = Math.round(word.start * HARD_RATE);
      const to = Math.round(word.end * HARD_RATE);
      const into = Math.round(at * HARD_RATE);
      for (let k = from; k < to; k++) {
        const value = source[k] ?? 0;
        speech[into + k - from] = value;
        speechEnergy += value * value;
        speechSamples += 1;
      }
      truth.push({ start: into / HARD_RATE, end: (into + to - from) / HARD_RATE });
      at = (into + to - from) / HARD_RATE;
    });
    at += tail;
    out.push({ words: cue.words, start, end: at, truth });
    at += BETWEEN_CUES;
  }
  const length = Math.ceil((at + 0.5) * HARD_RATE);
  const noise = musicLike(length, next);
  const noiseEnergy = noise.reduce((sum, value) => sum + value * value, 0) / length;
  const gain =
    Math.sqrt(speechEnergy / Math.max(1, speechSamples) / noiseEnergy) / 10 ** (SNR_DB / 20);
  const mixed = new Float32Array(length);
  let peak = 0;
  for (let i = 0; i < length; i++) {
    mixed[i] = (speech[i] ?? 0) + (noise[i] as number) * gain;
    peak = Math.max(peak, Math.abs(mixed[i] as number));
  }
  // Scaled as a whole, so the ratio stays and nothing clips.
  if (peak > 0.95) for (let i = 0; i < length; i++) mixed[i] = ((mixed[i] as number) * 0.95) / peak;
  await writeFile(file, wav(mixed));
  return { cues: out, samples: mixed };
}
