import type { Clip } from '../Services';

/**
 * The row to take for a word group: the first candidate not used by an earlier group,
 * or the last candidate when every one is used, so a clip is repeated only when it must be.
 */
export function chooseClipRow(clips: readonly Clip[], usedIds: ReadonlySet<string>): number {
  let row = 0;
  while (row < clips.length - 1 && usedIds.has(clips[row]?._id ?? '')) row += 1;
  return row;
}
