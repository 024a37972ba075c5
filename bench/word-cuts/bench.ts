// Word boundaries on the demo films, whose true word times the generator kept: the estimate from
// the audio against the two splits it starts from (even, and by spoken weight), measured in the
// same run. Prints the figures and the targets; a missed target sets a failing exit code.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { wordsOf } from '../../server/src/search/normalize.ts';
import { parseSrt } from '../../server/src/indexer/srt.ts';
import { cutSpan } from '../../server/src/media/wordCuts.ts';
import {
  estimateWordTimes,
  measureLoudness,
  weightedSplit,
} from '../../server/src/indexer/wordEstimate.ts';
import { matchCue, parseTimingJson, type WordTime } from '../../server/src/indexer/wordTimes.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const server = path.join(here, '..', '..', 'server');
const FILMS = ['the-long-hello', 'harbour-lights', 'night-train'];
/** A cut may miss or take in this much of a word at its edges and still count as exact. */
const EXACT_TOLERANCE = 0.02;
/** How far the loose cues start before the speech and end after it (half the gap between lines). */
const LOOSE_SECONDS = 0.12;

type Method = (words: string[], start: number, end: number) => WordTime[];

interface Tally {
  errors: number[];
  runs: number;
  exact: number;
}

const tally = (): Tally => ({ errors: [], runs: 0, exact: 0 });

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
) {
  const first = truth[from] as WordTime;
  const last = truth[to - 1] as WordTime;
  const before = truth[from - 1];
  const after = truth[to];
  return (
    span.start <= first.start + EXACT_TOLERANCE &&
    span.end >= last.end - EXACT_TOLERANCE &&
    (!before || span.start >= before.end - EXACT_TOLERANCE) &&
    (!after || span.end <= after.start + EXACT_TOLERANCE)
  );
}

function measure(
  into: Tally,
  estimate: WordTime[],
  truth: WordTime[],
  cue: { start: number; end: number },
) {
  const n = truth.length;
  for (let i = 0; i + 1 < n; i++) {
    into.errors.push(
      Math.abs((estimate[i] as WordTime).end - (truth[i] as WordTime).end),
      Math.abs((estimate[i + 1] as WordTime).start - (truth[i + 1] as WordTime).start),
    );
  }
  // Every run of words inside the cue that is not the whole cue.
  for (let from = 0; from < n; from++) {
    for (let to = from + 1; to <= n; to++) {
      if (from === 0 && to === n) continue;
      into.runs += 1;
      if (exactCut(cutSpan(estimate, from, to, cue.start, cue.end), truth, from, to))
        into.exact += 1;
    }
  }
}

const quantile = (list: number[], q: number) => {
  const sorted = [...list].sort((a, b) => a - b);
  return (sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN) * 1000;
};

async function main(): Promise<void> {
  const methods: [string, Method | null][] = [
    ['audio estimate', null],
    ['  loose cues', null],
    ['weighted split', weightedSplit],
    ['even split', evenSplit],
  ];
  const tallies = new Map(methods.map(([name]) => [name, tally()]));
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
    const loudness = await measureLoudness(path.join(server, 'demo-library', key, `${key}.mp4`));
    measureSeconds += (performance.now() - started) / 1000;
    audioSeconds += loudness.db.length * loudness.frameSeconds;
    for (const cue of srt) {
      const words = wordsOf(cue.text);
      if (words.length < 2) continue;
      const match = matchCue({ ...cue, words }, truth);
      if (!match.ok) throw new Error(`${key}: cue ${cue.index + 1} has no true times`);
      cues += 1;
      for (const [name, method] of methods) {
        // Loose cues: shown 120 ms before the speech and kept 120 ms after, as subtitles often are.
        const loose = name === '  loose cues' ? LOOSE_SECONDS : 0;
        const estimate = method
          ? method(words, cue.start, cue.end)
          : estimateWordTimes(words, cue.start - loose, cue.end + loose, loudness);
        measure(tallies.get(name) as Tally, estimate, match.times, {
          start: cue.start - loose,
          end: cue.end + loose,
        });
      }
    }
  }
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
  const checks: [string, boolean][] = [
    ['median < 40 ms', quantile(estimate.errors, 0.5) < 40],
    ['p90 < 100 ms', quantile(estimate.errors, 0.9) < 100],
    ['exact cuts >= 95 %', estimate.exact / estimate.runs >= 0.95],
  ];
  console.log(
    `targets: ${checks.map(([name, ok]) => `${name} ${ok ? 'met' : 'MISSED'}`).join(', ')}`,
  );
  if (checks.some(([, ok]) => !ok)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
