// Subtitle files as people have them: SubRip, WebVTT or ASS/SSA, in whatever encoding they were
// saved, read into cues of spoken text.
import { parse as parseAss } from 'ass-compiler';
import chardet from 'chardet';
import iconv from 'iconv-lite';
import { MIN_CUE_SECONDS, parseSrt, type Cue } from './srt.ts';

export type SubtitleFormat = 'srt' | 'vtt' | 'ass';

export const SUBTITLE_EXTENSIONS: Record<string, SubtitleFormat> = {
  '.srt': 'srt',
  '.vtt': 'vtt',
  '.ass': 'ass',
  '.ssa': 'ass',
};

export interface DecodedText {
  text: string;
  encoding: string;
}

/** Control codes other than line breaks and tabs: zero bytes of a wider encoding, or binary. */
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/;
/** What a wrong guess of a legacy encoding gives: replacement marks and C1 control codes too. */
const UNREADABLE = /[\uFFFD\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

const BOMS: [number[], string][] = [
  [[0xef, 0xbb, 0xbf], 'UTF-8'],
  [[0xff, 0xfe, 0x00, 0x00], 'UTF-32LE'],
  [[0x00, 0x00, 0xfe, 0xff], 'UTF-32BE'],
  [[0xff, 0xfe], 'UTF-16LE'],
  [[0xfe, 0xff], 'UTF-16BE'],
];

const WESTERN = new Set(['ISO-8859-1', 'windows-1252']);
const WESTERN_PRIOR = 20;

/** The text in `encoding`, or null when it shows the encoding is wrong. */
function decodeAs(bytes: Uint8Array, encoding: string, unreadable = UNREADABLE): string | null {
  if (!iconv.encodingExists(encoding)) return null;
  const text = iconv.decode(Buffer.from(bytes), encoding).replace(/^\uFEFF/, '');
  return unreadable.test(text) ? null : text;
}

/** UTF-16 without a byte-order mark: the time lines' digits leave every other byte zero. */
function utf16ByZeros(sample: Uint8Array): string | null {
  let even = 0;
  let odd = 0;
  sample.forEach((byte, i) => {
    if (byte === 0) {
      if (i % 2 === 0) even++;
      else odd++;
    }
  });
  // UTF-32 leaves both halves zero; that is the detector's.
  if (odd > sample.length / 4 && even < sample.length / 8) return 'UTF-16LE';
  if (even > sample.length / 4 && odd < sample.length / 8) return 'UTF-16BE';
  return null;
}

/**
 * The text of a subtitle file and the encoding it was read in: by its byte-order mark, else UTF-8
 * when it is valid, else the detector's candidates best first, each taken only when it decodes
 * to readable text. Null when no candidate does (a binary file, an encoding we cannot read).
 */
export function decodeSubtitles(bytes: Uint8Array): DecodedText | null {
  for (const [mark, encoding] of BOMS) {
    if (mark.every((byte, i) => bytes[i] === byte)) {
      // A byte-order mark is certain: only binary makes it unreadable.
      const text = decodeAs(bytes, encoding, CONTROL);
      return text === null ? null : { text, encoding };
    }
  }
  try {
    // Valid UTF-8 with other text is all but never another encoding, even with a stray
    // replacement mark an earlier conversion left.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    if (!CONTROL.test(text)) return { text, encoding: 'UTF-8' };
  } catch {
    // Not UTF-8: ask the detector.
  }
  const sample = bytes.subarray(0, 64 * 1024);
  // Windows-1252 is by far the commonest legacy encoding of subtitles: it wins near-ties, which
  // short files of a few accented words give between the Latin code pages.
  const prior = (name: string) => (WESTERN.has(name) ? WESTERN_PRIOR : 0);
  const candidates = chardet
    .analyse(sample)
    .filter((match) => match.confidence > 0)
    .map((match) => ({ name: match.name as string, score: match.confidence + prior(match.name) }))
    .sort((a, b) => b.score - a.score)
    .map((match) => match.name);
  const wide = utf16ByZeros(sample.subarray(0, 4096));
  if (wide && !candidates.some((name) => name.startsWith('UTF-32'))) candidates.unshift(wide);
  for (const name of candidates) {
    // Windows-1252 is Latin-1 with letters where Latin-1 has control codes.
    const encoding = name === 'ISO-8859-1' ? 'windows-1252' : name;
    const text = decodeAs(bytes, encoding);
    if (text !== null) return { text, encoding };
  }
  return null;
}

/** Sound descriptions and music, not speech: `[door slams]`, `(laughs)`, `♪ la la ♪`. */
const SOUNDS = /\[[^\]\n]*\]|\([^)\n]*\)|（[^）\n]*）/g;
const MUSIC = /[♪♫]/;
/** A speaker's name at the start of a line, in capitals: `ALICE:`, `- DR. JONES:`. */
const SPEAKER = /^(\s*[-‐–—]?\s*)[\p{Lu}\p{N}][\p{Lu}\p{N}\p{M} .'’&-]{0,30}:(?=\s|$)/u;

/**
 * The words a cue speaks, without what hearing-impaired subtitles add for the deaf: sound
 * descriptions, music lines, and leading speaker labels. Line breaks are kept.
 */
export function spokenText(text: string): string {
  return text
    .split('\n')
    .filter((line) => !MUSIC.test(line))
    .map((line) => line.replace(SOUNDS, ' ').replace(SPEAKER, '$1'))
    .map((line) =>
      line
        .replace(/^\s*[-‐–—]\s*$/, '')
        .replace(/[ \t]{2,}/g, ' ')
        .trim(),
    )
    .filter((line) => line !== '')
    .join('\n');
}

function parseAssEvents(source: string): Cue[] {
  const { events } = parseAss(source.replace(/^\uFEFF/, ''));
  return events.dialogue
    .slice()
    .sort((a, b) => a.Start - b.Start)
    .map((event, index) => ({
      index,
      start: event.Start,
      end: event.End,
      // Drawings are shapes, not words; `\N` breaks a line, `\n` and `\h` are spaces.
      text: event.Text.parsed
        .filter((part) => part.drawing.length === 0)
        .map((part) => part.text)
        .join('')
        .replace(/\\N/g, '\n')
        .replace(/\\[nh]/g, ' '),
    }));
}

/**
 * The cues of a subtitle file in time order, with spoken text only. A cue left without words is
 * dropped; one of no length is given a short one; times are whole milliseconds.
 */
export function parseSubtitles(source: string, format: SubtitleFormat): Cue[] {
  const raw = format === 'ass' ? parseAssEvents(source) : parseSrt(source);
  const ms = (value: number) => Math.round(value * 1000) / 1000;
  const cues: Cue[] = [];
  for (const cue of raw) {
    const text = spokenText(cue.text);
    if (text === '' || !Number.isFinite(cue.start) || !(cue.end >= cue.start) || cue.start < 0)
      continue;
    const start = ms(cue.start);
    const end = cue.end > cue.start ? ms(cue.end) : ms(cue.start + MIN_CUE_SECONDS);
    cues.push({
      index: cues.length,
      start,
      end,
      text,
      ...(text !== cue.text ? { written: cue.text } : {}),
    });
  }
  return cues;
}
