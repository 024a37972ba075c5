// Forced alignment with CMU PocketSphinx (Debian's pocketsphinx and pocketsphinx-en-us): each
// cue's audio is recognised against a grammar that allows only the cue's words, in order, so the
// recogniser's word times are an alignment. Measured in the hard variant beside the estimate
// where it is installed; it did not beat the estimate, so the service does not use it.
import { execFile, execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import type { WordTime } from '../../server/src/wordTimes.ts';
import { HARD_RATE, wav } from './hardAudio.ts';

const run = promisify(execFile);
const MODEL = '/usr/share/pocketsphinx/model/en-us';
const DICT = path.join(MODEL, 'cmudict-en-us.dict');
/** The recogniser's frames; a word's end is the start of its last frame. */
const FRAME = 0.01;
/** Audio taken before and after the cue, so its first and last words are not cut short. */
const MARGIN = 0.1;

export function sphinxInstalled(): boolean {
  try {
    execFileSync('pocketsphinx_continuous', ['-h'], { stdio: 'ignore' });
  } catch (error) {
    // It prints its help and exits non-zero; only a missing binary is a failure.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
  }
  try {
    readFileSync(DICT);
    return true;
  } catch {
    return false;
  }
}

let words: Set<string> | undefined;
function dictionary(): Set<string> {
  words ??= new Set(
    readFileSync(DICT, 'utf8')
      .split('\n')
      .map((line) => line.split(' ')[0] ?? '')
      .filter((word) => !word.includes('(')),
  );
  return words;
}

/** The cue's words aligned in its audio, or null when a word is unknown or alignment fails. */
export async function alignCue(
  samples: Float32Array,
  cue: { words: string[]; start: number; end: number },
  scratch: string,
  name: string,
): Promise<WordTime[] | null> {
  if (!cue.words.every((word) => dictionary().has(word))) return null;
  const from = Math.max(0, cue.start - MARGIN);
  const to = cue.end + MARGIN;
  const audio = path.join(scratch, `${name}.wav`);
  const grammar = path.join(scratch, `${name}.jsgf`);
  await writeFile(
    audio,
    wav(samples.subarray(Math.round(from * HARD_RATE), Math.round(to * HARD_RATE))),
  );
  await writeFile(grammar, `#JSGF V1.0;\ngrammar cue;\npublic <cue> = ${cue.words.join(' ')};\n`);
  let stdout: string;
  try {
    ({ stdout } = await run('pocketsphinx_continuous', [
      ...['-infile', audio, '-jsgf', grammar, '-time', 'yes', '-logfn', '/dev/null'],
      ...['-hmm', path.join(MODEL, 'en-us'), '-dict', DICT],
      // Fillers between words made the boundaries worse here (p90 101 ms against 89 ms).
      ...['-remove_silence', 'no', '-fsgusefiller', 'no'],
    ]));
  } catch {
    return null;
  }
  const timed = stdout
    .split('\n')
    .map((line) => /^(\S+) (\d+\.\d+) (\d+\.\d+) /.exec(line))
    .filter((match): match is RegExpExecArray => match !== null && !/^<|^\[/.test(match[1] ?? ''))
    .map((match) => ({
      word: (match[1] ?? '').replace(/\(\d+\)$/, ''),
      start: from + Number(match[2]),
      end: from + Number(match[3]) + FRAME,
    }));
  if (timed.length !== cue.words.length || timed.some((word, i) => word.word !== cue.words[i]))
    return null;
  return timed.map(({ start, end }) => ({ start, end }));
}
