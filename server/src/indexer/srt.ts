// SubRip subtitles: the cues of a film with their times in seconds.

export interface Cue {
  index: number;
  start: number;
  end: number;
  text: string;
}

const TIME = /(\d{1,2}):(\d{2}):(\d{2})[,.](\d{1,3})/;

function seconds(match: RegExpExecArray): number {
  const [, h, m, s, ms] = match;
  return Number(h) * 3600 + Number(m) * 60 + Number(s) + Number((ms ?? '0').padEnd(3, '0')) / 1000;
}

export function formatSrtTime(value: number): string {
  const total = Math.round(value * 1000);
  const ms = total % 1000;
  const s = Math.floor(total / 1000) % 60;
  const m = Math.floor(total / 60000) % 60;
  const h = Math.floor(total / 3600000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(h)}:${two(m)}:${two(s)},${String(ms).padStart(3, '0')}`;
}

/** Cues in file order; blocks without a valid time line or text, or with end <= start, are skipped. */
export function parseSrt(source: string): Cue[] {
  const cues: Cue[] = [];
  const blocks = source
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/);
  for (const block of blocks) {
    const lines = block.split('\n').filter((line) => line.trim() !== '');
    const timeAt = lines.findIndex((line) => line.includes('-->'));
    if (timeAt < 0) continue;
    const [left, right] = (lines[timeAt] ?? '').split('-->');
    const from = TIME.exec(left ?? '');
    const to = TIME.exec(right ?? '');
    const text = lines
      .slice(timeAt + 1)
      .join('\n')
      .trim();
    if (!from || !to || text === '') continue;
    const start = seconds(from);
    const end = seconds(to);
    if (!(end > start)) continue;
    cues.push({ index: cues.length, start, end, text });
  }
  return cues;
}

/**
 * The text of a subtitle file in whatever encoding it came: UTF-8 or UTF-16 by their byte-order
 * marks, UTF-16 without one by its zero bytes, else UTF-8 when it is valid and Windows-1252 (a
 * superset of Latin-1) when it is not.
 */
export function decodeSubtitles(bytes: Uint8Array): string {
  const [a, b, c] = bytes;
  if (a === 0xef && b === 0xbb && c === 0xbf) return new TextDecoder('utf-8').decode(bytes);
  if (a === 0xff && b === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (a === 0xfe && b === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  const sample = bytes.subarray(0, 4096);
  let evenZeros = 0;
  let oddZeros = 0;
  sample.forEach((byte, i) => {
    if (byte === 0) {
      if (i % 2 === 0) evenZeros++;
      else oddZeros++;
    }
  });
  if (oddZeros > sample.length / 4) return new TextDecoder('utf-16le').decode(bytes);
  if (evenZeros > sample.length / 4) return new TextDecoder('utf-16be').decode(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}
