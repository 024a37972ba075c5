/*
 * Keeps logged lines in memory, raw in lines and readable through texts, which formats them anew
 * on each call.
 */
import type { DebugLog } from './debugLog.types';

export interface RecordingLog extends DebugLog {
  readonly lines: unknown[][];
  /** Each line's parts joined by spaces, errors by their message. */
  texts(): string[];
}

export function createRecordingLog(): RecordingLog {
  const lines: unknown[][] = [];
  // JSON.stringify would turn an Error into '{}' and put quotes around a string, so both are
  // handled first: log('a', { b: 1 }) reads 'a {"b":1}'.
  const show = (part: unknown) =>
    part instanceof Error ? part.message : typeof part === 'string' ? part : JSON.stringify(part);
  return {
    lines,
    log: (...parts) => void lines.push(parts),
    texts: () => lines.map((parts) => parts.map(show).join(' ')),
  };
}
