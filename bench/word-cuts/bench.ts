// Word boundaries on the demo films, whose true word times the generator kept: the estimate from
// the audio against the two splits it starts from (even, and by spoken weight), measured in the
// same run, then the same on a hard variant (words closer together, over music-like noise).
// Prints the figures and the targets; a missed target sets a failing exit code.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { wordsOf } from '../../server/src/normalize.ts';
import { parseSrt } from '../../server/src/srt.ts';
import { cutSpan } from '../../server/src/wordCuts.ts';
import {
  estimateWordTimes,
  measureLoudness,
  weightedSplit,
} from '../../server/src/wordEstimate.ts';
import { matchCue, parseTimingJson, type WordTime } from '../../server/src/wordTimes.ts';
import { runPool } from '../../server/src/pool.ts';
import { decodeMono, writeHardTrack, type SourceCue } from './hardAudio.ts';
import { alignCue, sphinxInstalled } from './sphinx.ts';

/**
 * Scores several ways of timing words against known true times, pooling the results of three
 * films. For each film, main pairs the subtitle cues with their true times, runs every method on
 * them and lets measure add the outcome to that method's tally. The same cues are then rebuilt as
 * a harder track and scored again, with the PocketSphinx aligner joining in where it is installed.
 * Percentages and quantiles are worked out only after the last film, so a film with more cues
 * weighs more.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const server = path.join(here, '..', '..', 'server');
const FILMS = ['the-long-hello', 'harbour-lights', 'night-train'];
/** A cut may miss or take in this much of a word at its edges and still count as exact. */
const EXACT_TOLERANCE = 0.02;
/** How far the loose cues start before the speech and end after it (half the gap between lines). */
const LOOSE_SECONDS = 0.12;

/**
 * Splits a cue's span, in seconds, into one time per word, in word order. The audio estimate does
 * not fit this shape because it also needs the film's loudness.
 */
type Method = (words: string[], start: number, end: number) => WordTime[];

/** The hard variant's target tolerance for a cut. */
const HARD_TOLERANCE = 0.05;

/**
 * Running totals for one method. Errors are in seconds, two for each inner boundary, and runs is
 * the divisor for both exact and close.
 */
interface Tally {
  errors: number[];
  runs: number;
  exact: number;
  /** Runs cut within the hard variant's tolerance. */
  close: number;
}

const tally = (): Tally => ({ errors: [], runs: 0, exact: 0, close: 0 });

/**
 * Gives each word the same share of the span: four words from 10 to 12 s get 0.5 s each, so the
 * second runs from 10.5 to 11.
 */
function evenSplit(words: string[], start: number, end: number): WordTime[] {
  const step = (end - start) / words.length;
  return words.map((_, i) => ({ start: start + i * step, end: start + (i + 1) * step }));
}

/** Whether the cut holds every word of the run whole and nothing of the words beside it. */
function exactCut(
  span: { start: number; end: number },
  truth: WordTime[],
  from: number,
  to: number,
  tolerance = EXACT_TOLERANCE,
) {
  const first = truth[from] as WordTime;
  // The upper bound is exclusive, so the last word is at to - 1 and truth[to] is the neighbour
  // after it. At the cue's edges a neighbour is undefined and its test is skipped.
  const last = truth[to - 1] as WordTime;
  const before = truth[from - 1];
  const after = truth[to];
  // The first two tests guard against clipping the run, the last two against taking in a
  // neighbour. If the run ends at 1.30 and the next word starts at 1.31, a tolerance of 0.02
  // allows an end from 1.28 to 1.33.
  return (
    span.start <= first.start + tolerance &&
    span.end >= last.end - tolerance &&
    (!before || span.start >= before.end - tolerance) &&
    (!after || span.end <= after.start + tolerance)
  );
}

/**
 * Estimate and truth must hold the same words at the same indexes. The cue's bounds serve only
 * cutSpan, so they should be the ones the estimate was made with.
 */
function measure(
  into: Tally,
  estimate: WordTime[],
  truth: WordTime[],
  cue: { start: number; end: number },
) {
  const n = truth.length;
  // Only boundaries between words count, not the cue's outer edges. The end of one word and the
  // start of the next are separate errors, so four words add six.
  for (let i = 0; i + 1 < n; i++) {
    into.errors.push(
      Math.abs((estimate[i] as WordTime).end - (truth[i] as WordTime).end),
      Math.abs((estimate[i + 1] as WordTime).start - (truth[i + 1] as WordTime).start),
    );
  }
  // Every run of words inside the cue that is not the whole cue.
  for (let from = 0; from < n; from++) {
    // Three words give five runs: three single words and two pairs.
    for (let to = from + 1; to <= n; to++) {
      if (from === 0 && to === n) continue;
      into.runs += 1;
      const span = cutSpan(estimate, from, to, cue.start, cue.end);
      if (exactCut(span, truth, from, to)) into.exact += 1;
      if (exactCut(span, truth, from, to, HARD_TOLERANCE)) into.close += 1;
    }
  }
}

const quantile = (list: number[], q: number) => {
  // Sorts a copy, as the tally's list is read again later. There is no interpolation: with 10
  // errors, q = 0.9 picks index 9, and q = 1 is held to the last entry. An empty list gives NaN,
  // which fails every target comparison.
  const sorted = [...list].sort((a, b) => a - b);
  return (sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN) * 1000;
};

async function main(): Promise<void> {
  // The names are also the keys of the tallies, and one is compared by text below, so their
  // leading spaces matter. A null method means the audio estimate.
  const methods: [string, Method | null][] = [
    ['audio estimate', null],
    ['  loose cues', null],
    ['weighted split', weightedSplit],
    ['even split', evenSplit],
  ];
  const tallies = new Map(methods.map(([name]) => [name, tally()]));
  const hard = { estimate: tally(), loose: tally(), weighted: tally(), cues: 0, seconds: 0 };
  // Stays null where the aligner is missing, which skips its pass and its lines in the report.
  const sphinx = sphinxInstalled() ? { tally: tally(), aligned: 0, seconds: 0 } : null;
  const scratch = await mkdtemp(path.join(tmpdir(), 'reravu-word-cuts-'));
  let audioSeconds = 0;
  let measureSeconds = 0;
  let cues = 0;
  for (const key of FILMS) {
    const srt = parseSrt(
      await readFile(path.join(server, 'demo-library', key, `${key}.srt`), 'utf8'),
    );
    const truth = parseTimingJson(
      await readFile(path.join(server, 'demo-words', `${key}.json`), 'utf8'),
    );
    if (!truth) throw new Error(`no word times for ${key}`);
    const started = performance.now();
    // Measured once and reused for every cue of the film; the timer covers this call alone.
    const loudness = await measureLoudness(path.join(server, 'demo-library', key, `${key}.mp4`));
    measureSeconds += (performance.now() - started) / 1000;
    audioSeconds += loudness.db.length * loudness.frameSeconds;
    const sources: SourceCue[] = [];
    for (const cue of srt) {
      const words = wordsOf(cue.text);
      // A single word has no inner boundary, and its only run is the whole cue, so it would add
      // nothing to the tallies.
      if (words.length < 2) continue;
      const match = matchCue({ ...cue, words }, truth);
      // Skipping the cue instead would quietly shrink the sample behind the figures.
      if (!match.ok) throw new Error(`${key}: cue ${cue.index + 1} has no true times`);
      cues += 1;
      sources.push({ words, start: cue.start, end: cue.end, truth: match.times });
      for (const [name, method] of methods) {
        // Loose cues: shown 120 ms before the speech and kept 120 ms after, as subtitles often are.
        const loose = name === '  loose cues' ? LOOSE_SECONDS : 0;
        // Only the audio estimate sees the widened span. The splits ignore loose, which is 0 for
        // them anyway, and measure gets the same bounds as the method did.
        const estimate = method
          ? method(words, cue.start, cue.end)
          : estimateWordTimes(words, cue.start - loose, cue.end + loose, loudness);
        measure(tallies.get(name) as Tally, estimate, match.times, {
          start: cue.start - loose,
          end: cue.end + loose,
        });
      }
    }
    // Built after the loop above, since it needs all of the film's cues. The seed is the film's
    // place in FILMS, so reordering that list changes the noise and pauses.
    const track = path.join(scratch, `${key}.wav`);
    const { cues: hardCues, samples } = await writeHardTrack(
      await decodeMono(path.join(server, 'demo-library', key, `${key}.mp4`)),
      sources,
      track,
      FILMS.indexOf(key) + 1,
    );
    const hardLoudness = await measureLoudness(track);
    hard.seconds += hardLoudness.db.length * hardLoudness.frameSeconds;
    for (const cue of hardCues) {
      hard.cues += 1;
      const bounds = { start: cue.start, end: cue.end };
      const estimated = estimateWordTimes(cue.words, cue.start, cue.end, hardLoudness);
      measure(hard.estimate, estimated, cue.truth, bounds);
      // Widening by 0.12 s on each side cannot reach the next cue, because the hard track leaves
      // 0.5 s between cues.
      const wide = { start: cue.start - LOOSE_SECONDS, end: cue.end + LOOSE_SECONDS };
      const loose = estimateWordTimes(cue.words, wide.start, wide.end, hardLoudness);
      measure(hard.loose, loose, cue.truth, wide);
      measure(hard.weighted, weightedSplit(cue.words, cue.start, cue.end), cue.truth, bounds);
    }
    if (sphinx) {
      const started = performance.now();
      // The cue's index goes into the scratch file name, so alignments running side by side do not
      // overwrite each other's files.
      await runPool(
        hardCues.map((cue, i) => ({ cue, i })),
        cpus().length,
        async ({ cue, i }) => {
          const bounds = { start: cue.start, end: cue.end };
          const aligned = await alignCue(samples, cue, scratch, `${key}-${i}`);
          if (aligned) sphinx.aligned += 1;
          // A cue that could not be aligned falls back to the audio estimate, so this tally covers
          // the same cues as the others. Its figures are therefore a blend unless every cue was
          // aligned.
          const times = aligned ?? estimateWordTimes(cue.words, cue.start, cue.end, hardLoudness);
          measure(sphinx.tally, times, cue.truth, bounds);
        },
      );
      sphinx.seconds += (performance.now() - started) / 1000;
    }
  }
  await rm(scratch, { recursive: true, force: true });
  const estimate = tallies.get('audio estimate') as Tally;
  console.log(
    `word cuts: ${FILMS.length} demo films, ${cues} cues of several words, ${estimate.errors.length} inner word boundaries, ${estimate.runs} runs inside cues`,
  );
  console.log(
    `loudness measured once per film: ${audioSeconds.toFixed(0)} s of audio in ${measureSeconds.toFixed(2)} s`,
  );
  for (const [name] of methods) {
    const t = tallies.get(name) as Tally;
    console.log(
      `${name.padEnd(15)} boundary error p50 ${quantile(t.errors, 0.5).toFixed(1)} ms, p90 ${quantile(t.errors, 0.9).toFixed(1)} ms, max ${quantile(t.errors, 1).toFixed(1)} ms; exact cuts ${((100 * t.exact) / t.runs).toFixed(1)} % (within ${EXACT_TOLERANCE * 1000} ms)`,
    );
  }
  // Only the audio estimate with tight cues has to meet targets; the other methods are printed for
  // comparison.
  const checks: [string, boolean][] = [
    ['median < 40 ms', quantile(estimate.errors, 0.5) < 40],
    ['p90 < 100 ms', quantile(estimate.errors, 0.9) < 100],
    ['exact cuts >= 95 %', estimate.exact / estimate.runs >= 0.95],
  ];
  console.log(
    `targets: ${checks.map(([name, ok]) => `${name} ${ok ? 'met' : 'MISSED'}`).join(', ')}`,
  );
  // Setting the code without exiting lets the hard variant's figures still be printed.
  if (checks.some(([, ok]) => !ok)) process.exitCode = 1;

  console.log(
    `hard variant: ${hard.cues} cues, ${hard.seconds.toFixed(0)} s of audio, pauses 20-60 ms, music-like noise at 10 dB SNR`,
  );
  // Share of boundary errors, in percent, that are at most 0.05 s. It counts single word edges,
  // while close counts whole cuts.
  const within = (t: Tally) =>
    (100 * t.errors.filter((error) => error <= HARD_TOLERANCE).length) / t.errors.length;
  for (const [name, t] of [
    ['audio estimate', hard.estimate],
    ['  loose cues', hard.loose],
    ['weighted split', hard.weighted],
    ...(sphinx ? ([['pocketsphinx', sphinx.tally]] as const) : []),
  ] as const)
    console.log(
      `${name.padEnd(15)} boundary error p50 ${quantile(t.errors, 0.5).toFixed(1)} ms, p90 ${quantile(t.errors, 0.9).toFixed(1)} ms; boundaries within 50 ms ${within(t).toFixed(1)} %; cuts within 50 ms ${((100 * t.close) / t.runs).toFixed(1)} %`,
    );
  if (sphinx)
    console.log(
      `pocketsphinx: ${sphinx.aligned} of ${hard.cues} cues aligned (the rest estimated) in ${sphinx.seconds.toFixed(1)} s on ${cpus().length} processes`,
    );
  else console.log('pocketsphinx: not installed (apt-get install pocketsphinx pocketsphinx-en-us)');
  const hardChecks: [string, boolean][] = [
    ['median <= 40 ms', quantile(hard.estimate.errors, 0.5) <= 40],
    ['p90 <= 120 ms', quantile(hard.estimate.errors, 0.9) <= 120],
    ['cuts within 50 ms >= 85 %', hard.estimate.close / hard.estimate.runs >= 0.85],
  ];
  console.log(
    `hard targets: ${hardChecks.map(([name, ok]) => `${name} ${ok ? 'met' : 'MISSED'}`).join(', ')}`,
  );
  // Either set of targets can fail the run, and meeting this one does not clear a failure set
  // earlier.
  if (hardChecks.some(([, ok]) => !ok)) process.exitCode = 1;
}

// An exception ends with the same exit code as a missed target; the printed error tells the two
// apart.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
