// Nearest catalogue spelling for a word that no clip speaks.

/** Edit distance with adjacent swaps counted as one edit; gives up above `limit`. */
export function editDistance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  const x = [...a];
  const y = [...b];
  let prev2: number[] = [];
  let prev = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const row = [i];
    let best = i;
    for (let j = 1; j <= y.length; j++) {
      const same = x[i - 1] === y[j - 1] ? 0 : 1;
      let value = Math.min(
        (prev[j] as number) + 1,
        (row[j - 1] as number) + 1,
        (prev[j - 1] as number) + same,
      );
      if (i > 1 && j > 1 && x[i - 1] === y[j - 2] && x[i - 2] === y[j - 1]) {
        value = Math.min(value, (prev2[j - 2] as number) + 1);
      }
      row.push(value);
      best = Math.min(best, value);
    }
    if (best > limit) return limit + 1;
    prev2 = prev;
    prev = row;
  }
  return prev[y.length] as number;
}

type Buckets = Map<string, [string, number][]>;
const bucketCache = new WeakMap<ReadonlyMap<string, number>, Buckets>();

/** Words by their first letter; built once per vocabulary. */
function buckets(vocabulary: ReadonlyMap<string, number>): Buckets {
  const cached = bucketCache.get(vocabulary);
  if (cached) return cached;
  const made: Buckets = new Map();
  for (const entry of vocabulary) {
    const first = [...entry[0]][0] ?? '';
    const list = made.get(first);
    if (list) list.push(entry);
    else made.set(first, [entry]);
  }
  bucketCache.set(vocabulary, made);
  return made;
}

/**
 * Closest word within one edit for short words, two for longer; ties go to the commoner word.
 * Only words that start with the same letter, or with the second one (a swap of the first two),
 * are compared: typing slips rarely hit the first letter, and it keeps large vocabularies fast.
 */
export function nearestSpelling(
  word: string,
  vocabulary: ReadonlyMap<string, number>,
): string | null {
  const letters = [...word];
  const limit = letters.length <= 4 ? 1 : 2;
  const byFirst = buckets(vocabulary);
  const starts = new Set([letters[0] ?? '', letters[1] ?? '']);
  let best: { word: string; distance: number; count: number } | null = null;
  for (const [candidate, count] of [...starts].flatMap((start) => byFirst.get(start) ?? [])) {
    if (candidate === word) continue;
    const distance = editDistance(word, candidate, limit);
    if (distance > limit) continue;
    if (
      !best ||
      distance < best.distance ||
      (distance === best.distance &&
        (count > best.count || (count === best.count && candidate < best.word)))
    ) {
      best = { word: candidate, distance, count };
    }
  }
  return best?.word ?? null;
}
