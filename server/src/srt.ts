// SubRip subtitles, and WebVTT, which has their layout: the cues of a film with their times in
// seconds.

export interface Cue {
  index: number;
  start: number;
  end: number;
  text: string;
  /** The text as the file has it, where marks for the deaf were taken out of `text`. */
  written?: string;
}

/** Hours may be left out, as WebVTT allows. */
const TIME = /(?:(\d{1,2}):)?(\d{2}):(\d{2})[,.](\d{1,3})/;
/** A time line: two times joined by an arrow, then positions or cue settings if anything. */
const TIME_LINE =
  /^\s*((?:\d{1,2}:)?\d{2}:\d{2}[,.]\d{1,3})\s*-+>\s*((?:\d{1,2}:)?\d{2}:\d{2}[,.]\d{1,3})(?:\s|$)/;

/** A cue given no length (start equals end) is shown this long. */
export const MIN_CUE_SECONDS = 0.5;

function seconds(match: RegExpExecArray): number {
  const [, h, m, s, ms] = match;
  return (
    Number(h ?? '0') * 3600 + Number(m) * 60 + Number(s) + Number((ms ?? '0').padEnd(3, '0')) / 1000
  );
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

/**
 * Cues in file order. Every valid time line starts a cue, blank lines or not: its text runs to the
 * first blank line or the next time line (less the next cue's number just before that); other
 * blocks (a WebVTT header, NOTE, STYLE and REGION blocks, cue ids) have no time line. Cues
 * without text or ending before they start are skipped; a cue of no length gets a short one.
 */
export function parseSrt(source: string): Cue[] {
  const lines = source
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split('\n');
  const cues: Cue[] = [];
  let open: {
    start: number;
    end: number;
    text: string[];
    closed: boolean;
    blank: boolean;
  } | null = null;
  const close = (beforeTimeLine: boolean) => {
    if (!open) return;
    const text = open.text;
    const numbered = /^\s*\d+\s*$/.test(text.at(-1) ?? '');
    // The next cue's number, unless it is all the text a cue has.
    if (beforeTimeLine && !open.closed && numbered && (text.length > 1 || open.blank)) text.pop();
    const joined = text.join('\n').trim();
    if (joined !== '' && open.end >= open.start) {
      const end = open.end > open.start ? open.end : open.start + MIN_CUE_SECONDS;
      cues.push({ index: cues.length, start: open.start, end, text: joined });
    }
    open = null;
  };
  for (const line of lines) {
    const time = TIME_LINE.exec(line);
    if (time) {
      close(true);
      const from = TIME.exec(time[1] ?? '');
      const to = TIME.exec(time[2] ?? '');
      if (from && to)
        open = { start: seconds(from), end: seconds(to), text: [], closed: false, blank: false };
      continue;
    }
    if (!open || open.closed) continue;
    if (line.trim() === '') {
      if (open.text.length > 0) open.closed = true;
      else open.blank = true;
      continue;
    }
    open.text.push(line);
  }
  close(false);
  return cues;
}
