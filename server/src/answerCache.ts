// Whole answers of recent calls, bounded by the bytes they hold. Each answer is kept once for
// every host name it is asked under: the origin in its media addresses is spliced in on the way out.
import { randomBytes } from 'node:crypto';
import { runsOf } from './wordRuns.ts';

/**
 * Searches run under this stand-in origin. Nothing a film or a caller sends can hold it, since it
 * is drawn afresh at every start.
 */
export const ORIGIN_MARK = `http://origin-${randomBytes(12).toString('hex')}.invalid`;
const MARK = Buffer.from(ORIGIN_MARK);

export interface KeptAnswer {
  /** The answer's bytes between the places its origin goes. */
  parts: readonly Buffer[];
  shown: readonly string[];
  /** Word runs whose clips the answer lists: a star of a cue that speaks one can change it. */
  touched: readonly string[];
}

/** Splits an answer made under `ORIGIN_MARK` at every place the origin goes. */
export function keptAnswer(
  body: Uint8Array,
  shown: readonly string[],
  touched: readonly string[],
): KeptAnswer {
  const bytes = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  const parts: Buffer[] = [];
  let from = 0;
  for (let at = bytes.indexOf(MARK, from); at >= 0; at = bytes.indexOf(MARK, from)) {
    parts.push(bytes.subarray(from, at));
    from = at + MARK.length;
  }
  parts.push(bytes.subarray(from));
  return { parts, shown, touched };
}

/** The answer's bytes for one origin. */
export function answerBytes(answer: KeptAnswer, origin: string): Buffer {
  if (answer.parts.length === 1) return answer.parts[0] as Buffer;
  // Written inside JSON strings, so escaped as JSON would escape it.
  const originBytes = Buffer.from(JSON.stringify(origin).slice(1, -1));
  const pieces: Buffer[] = [];
  answer.parts.forEach((part, i) => {
    if (i > 0) pieces.push(originBytes);
    pieces.push(part);
  });
  return Buffer.concat(pieces);
}

/** What an entry costs besides its bytes: the key, the maps and the records around it. */
const ENTRY_OVERHEAD = 256;

function weightOf(key: string, answer: KeptAnswer): number {
  let bytes = ENTRY_OVERHEAD + key.length * 2;
  for (const part of answer.parts) bytes += part.byteLength;
  for (const text of [...answer.shown, ...answer.touched]) bytes += 64 + text.length * 2;
  return bytes;
}

export class AnswerCache {
  private readonly entries = new Map<string, { answer: KeptAnswer; weight: number }>();
  /** Keys of the entries that list clips of each word run. */
  private readonly byRun = new Map<string, Set<string>>();
  private held = 0;

  constructor(
    private readonly maxBytes: number,
    /** An answer bigger than this is never kept, so a few huge ones cannot push out the rest. */
    private readonly maxEntryBytes = Math.min(1024 * 1024, Math.floor(maxBytes / 4)),
  ) {}

  /** Bytes held now, counted as the bound counts them. */
  get bytes(): number {
    return this.held;
  }

  get(key: string): KeptAnswer | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.answer;
  }

  set(key: string, answer: KeptAnswer): void {
    this.delete(key);
    const weight = weightOf(key, answer);
    if (weight > this.maxEntryBytes || weight > this.maxBytes) return;
    this.entries.set(key, { answer, weight });
    this.held += weight;
    for (const run of answer.touched) {
      let keys = this.byRun.get(run);
      if (!keys) this.byRun.set(run, (keys = new Set()));
      keys.add(key);
    }
    while (this.held > this.maxBytes) this.delete(this.entries.keys().next().value as string);
  }

  /** Drops the answers a star of a cue speaking `norm` can change, and only those. */
  dropSpokenIn(norm: string): void {
    for (const run of runsOf(norm)) {
      const keys = this.byRun.get(run);
      if (keys) for (const key of [...keys]) this.delete(key);
    }
  }

  clear(): void {
    this.entries.clear();
    this.byRun.clear();
    this.held = 0;
  }

  private delete(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.held -= entry.weight;
    for (const run of entry.answer.touched) {
      const keys = this.byRun.get(run);
      keys?.delete(key);
      if (keys?.size === 0) this.byRun.delete(run);
    }
  }
}
