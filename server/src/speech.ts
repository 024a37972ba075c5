// The spoken word of a placeholder card, made with espeak-ng. Without espeak-ng a card stays
// silent, and the log says so once.
import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { probe } from './ffmpeg.ts';

/** espeak-ng voices by the script of a word's letters; anything else is spoken as English. */
const SCRIPT_VOICES: readonly [RegExp, string][] = [
  [/\p{Script=Cyrillic}/u, 'ru'],
  [/\p{Script=Greek}/u, 'el'],
  [/\p{Script=Arabic}/u, 'ar'],
  [/\p{Script=Hebrew}/u, 'he'],
  [/\p{Script=Devanagari}/u, 'hi'],
  [/\p{Script=Bengali}/u, 'bn'],
  [/\p{Script=Tamil}/u, 'ta'],
  [/\p{Script=Telugu}/u, 'te'],
  [/\p{Script=Gujarati}/u, 'gu'],
  [/\p{Script=Gurmukhi}/u, 'pa'],
  [/\p{Script=Kannada}/u, 'kn'],
  [/\p{Script=Malayalam}/u, 'ml'],
  [/\p{Script=Armenian}/u, 'hy'],
  [/\p{Script=Georgian}/u, 'ka'],
  [/\p{Script=Thai}/u, 'th'],
  [/\p{Script=Hangul}/u, 'ko'],
  // Kana before Han: Japanese mixes both, Chinese has no kana.
  [/[\p{Script=Hiragana}\p{Script=Katakana}]/u, 'ja'],
  [/\p{Script=Han}/u, 'cmn'],
  [/\p{Script=Myanmar}/u, 'my'],
  [/\p{Script=Sinhala}/u, 'si'],
];

export const DEFAULT_VOICE = 'en';

export function voiceFor(text: string): string {
  for (const [script, voice] of SCRIPT_VOICES) if (script.test(text)) return voice;
  return DEFAULT_VOICE;
}

/** Writes `text` spoken to a WAV file; the text goes in on standard input, never as an argument. */
function runEspeak(command: string, voice: string, text: string, wavFile: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, ['-v', voice, '--stdin', '-w', wavFile], {
      stdio: ['pipe', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      if (errors.length < 2000) errors += chunk;
    });
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`espeak-ng ended with ${code}: ${errors.trim()}`));
    });
    child.stdin.on('error', () => {});
    child.stdin.end(text);
  });
}

export interface Speech {
  wavFile: string;
  seconds: number;
}

export type Speak = (text: string, wavFile: string) => Promise<Speech | null>;

/**
 * A speaker over one espeak-ng binary. It answers null when the word cannot be spoken, so the
 * card is made silent; a missing binary is logged once, other failures each time.
 */
export function espeakSpeaker(
  command = process.env.RERAVU_ESPEAK?.trim() || 'espeak-ng',
  log: (message: string) => void = (message) => console.warn(message),
): Speak {
  let missing = false;
  return async (text, wavFile) => {
    if (missing) return null;
    try {
      await runEspeak(command, voiceFor(text), text, wavFile);
      const { duration, hasAudio } = await probe(wavFile);
      if (!hasAudio || !duration) throw new Error('espeak-ng wrote no audio');
      return { wavFile, seconds: duration };
    } catch (error) {
      await rm(wavFile, { force: true });
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        missing = true;
        log(`espeak-ng was not found (${command}): cards for missing words stay silent`);
      } else {
        log(`a card's word could not be spoken: ${(error as Error).message}`);
      }
      return null;
    }
  };
}
