// Nearest catalogue spelling for a word that no clip speaks.

/** Rows of the distance table, kept between calls: a search compares a word with thousands. */
let rows = new Int32Array(0);

function codePoints(text: string): number[] {
  const points: number[] = [];
  for (const char of text) points.push(char.codePointAt(0) as number);
  return points;
}

function distanceOf(x: readonly number[], y: readonly number[], limit: number): number {
  if (Math.abs(x.length - y.length) > limit) return limit + 1;
  const width = y.length + 1;
  if (rows.length < 3 * width) rows = new Int32Array(6 * width);
  // Three rows in one array, by offset: two back (for swaps), the last one and this one.
  let twoBack = 0;
  let last = width;
  let row = 2 * width;
  for (let j = 0; j < width; j++) rows[last + j] = j;
  for (let i = 1; i <= x.length; i++) {
    rows[row] = i;
    let best = i;
    for (let j = 1; j <= y.length; j++) {
      let value = Math.min(
        (rows[last + j] as number) + 1,
        (rows[row + j - 1] as number) + 1,
        (rows[last + j - 1] as number) + (x[i - 1] === y[j - 1] ? 0 : 1),
      );
      if (i > 1 && j > 1 && x[i - 1] === y[j - 2] && x[i - 2] === y[j - 1])
        value = Math.min(value, (rows[twoBack + j - 2] as number) + 1);
      rows[row + j] = value;
      if (value < best) best = value;
    }
    if (best > limit) return limit + 1;
    [twoBack, last, row] = [last, row, twoBack];
  }
  return rows[last + y.length] as number;
}

/** Edit distance with adjacent swaps counted as one edit; gives up above `limit`. */
export function editDistance(a: string, b: string, limit: number): number {
  return distanceOf(codePoints(a), codePoints(b), limit);
}

interface Entry {
  word: string;
  count: number;
  points: number[];
}
type Buckets = Map<number, Entry[]>;
const bucketCache = new WeakMap<ReadonlyMap<string, number>, Buckets>();

/** Words by their first letter, split into letters once per vocabulary. */
function buckets(vocabulary: ReadonlyMap<string, number>): Buckets {
  const cached = bucketCache.get(vocabulary);
  if (cached) return cached;
  const made: Buckets = new Map();
  for (const [word, count] of vocabulary) {
    const entry = { word, count, points: codePoints(word) };
    const first = entry.points[0] ?? -1;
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
  const letters = codePoints(word);
  const limit = letters.length <= 4 ? 1 : 2;
  const byFirst = buckets(vocabulary);
  const starts = new Set([letters[0] ?? -1, letters[1] ?? -1]);
  let best: { word: string; distance: number; count: number } | null = null;
  for (const start of starts) {
    for (const candidate of byFirst.get(start) ?? []) {
      if (candidate.word === word) continue;
      const distance = distanceOf(letters, candidate.points, limit);
      if (distance > limit) continue;
      if (
        !best ||
        distance < best.distance ||
        (distance === best.distance &&
          (candidate.count > best.count ||
            (candidate.count === best.count && candidate.word < best.word)))
      ) {
        best = { word: candidate.word, distance, count: candidate.count };
      }
    }
  }
  return best?.word ?? null;
}
