// Splitting a phrase into word groups that clips speak, and walking the splits best first.
import type { CatalogueReader } from '../catalogue/catalogue.ts';
import { wordCount } from './normalize.ts';

export interface Group {
  from: number;
  to: number;
  /** No clip speaks this word: it stands alone with a placeholder. */
  missing: boolean;
  /** Some clip speaks exactly these words and nothing else. */
  exact: boolean;
}

export type Split = readonly Group[];

/** Longest run of words tried as one group. */
export const MAX_GROUP_WORDS = 24;

/**
 * Every group the catalogue can serve, by start position, longest first. Runs are asked for a
 * few lengths at a time over the whole phrase (one, unless the catalogue takes more per call), so
 * a phrase costs one catalogue call per word of its longest group, or fewer, not one per run.
 */
export async function findGroups(
  words: readonly string[],
  catalogue: Pick<CatalogueReader, 'runs' | 'runLengthsPerCall'>,
): Promise<Group[][]> {
  const found: Group[][] = words.map(() => []);
  const lengths = Math.max(1, Math.floor(catalogue.runLengthsPerCall ?? 1));
  // Starts whose run of the last length was spoken; a run no clip speaks cannot be part of a
  // longer one, and neither can a run whose tail (one word shorter, one further on) is unspoken.
  let open = new Set(words.map((_, from) => from));
  for (let size = 1; size <= MAX_GROUP_WORDS && open.size > 0; size += lengths) {
    const starts = [...open].filter(
      (from) => from + size <= words.length && (size === 1 || open.has(from + 1)),
    );
    // Longer runs from the same starts ride along: whether a clip speaks a run does not depend
    // on what was asked before, so their answers are as good as asking them later.
    const asked: { from: number; size: number }[] = [];
    for (let more = 0; more < lengths && size + more <= MAX_GROUP_WORDS; more++)
      for (const from of starts)
        if (from + size + more <= words.length) asked.push({ from, size: size + more });
    const answers =
      asked.length > 0
        ? await catalogue.runs(asked.map((run) => words.slice(run.from, run.from + run.size)))
        : [];
    const last = size + lengths - 1;
    const next = new Set<number>();
    asked.forEach((run, i) => {
      const answer = answers[i];
      if (!answer?.spoken) return;
      const group = {
        from: run.from,
        to: run.from + run.size,
        missing: false,
        exact: answer.exact,
      };
      (found[run.from] as Group[]).push(group);
      if (run.size === last) next.add(run.from);
    });
    open = next;
  }
  return found.map((groups, from) =>
    groups.length === 0 ? [{ from, to: from + 1, missing: true, exact: false }] : groups.reverse(),
  );
}

/** Fewer groups first; among as many groups, fewer that are spoken only among other words. */
function cost(group: Group): number {
  return 1000 + (group.missing || group.exact ? 0 : 1);
}

/** A split under way, kept as a chain back to its first group so extending it costs nothing. */
interface Partial {
  at: number;
  spent: number;
  group: Group | null;
  parent: Partial | null;
  order: number;
}

function groupsOf(path: Partial): Group[] {
  const groups: Group[] = [];
  for (let p: Partial | null = path; p?.group; p = p.parent) groups.push(p.group);
  return groups.reverse();
}

class Heap<T> {
  private readonly items: T[] = [];
  constructor(private readonly before: (a: T, b: T) => boolean) {}
  get size(): number {
    return this.items.length;
  }
  push(item: T): void {
    const items = this.items;
    items.push(item);
    let i = items.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!this.before(items[i] as T, items[parent] as T)) break;
      [items[i], items[parent]] = [items[parent] as T, items[i] as T];
      i = parent;
    }
  }
  pop(): T | undefined {
    const items = this.items;
    const top = items[0];
    const last = items.pop();
    if (items.length > 0 && last !== undefined) {
      items[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let best = i;
        if (l < items.length && this.before(items[l] as T, items[best] as T)) best = l;
        if (r < items.length && this.before(items[r] as T, items[best] as T)) best = r;
        if (best === i) break;
        [items[i], items[best]] = [items[best] as T, items[i] as T];
        i = best;
      }
    }
    return top;
  }
}

/** The exact cheapest cost from each position to the end of the phrase. */
function remainingCosts(groups: readonly Group[][]): number[] {
  const n = groups.length;
  const rest = new Array<number>(n + 1).fill(Infinity);
  rest[n] = 0;
  for (let at = n - 1; at >= 0; at--) {
    for (const group of groups[at] ?? [])
      rest[at] = Math.min(rest[at] as number, cost(group) + (rest[group.to] as number));
  }
  return rest;
}

/**
 * The best split in one pass over the word positions: at each position the longest group that
 * still leads to the cheapest total. The same split `splitsBestFirst` yields first.
 */
export function bestSplit(groups: readonly Group[][]): Split {
  const rest = remainingCosts(groups);
  const split: Group[] = [];
  let at = 0;
  while (at < groups.length) {
    const next = (groups[at] ?? []).find(
      (group) => cost(group) + (rest[group.to] as number) === rest[at],
    );
    if (!next) return [];
    split.push(next);
    at = next.to;
  }
  return split;
}

/**
 * Yields every split in order of cost. The remaining cost of each position is known exactly, so
 * each popped path is the next best; among equal costs the path that reached further goes first,
 * so phrases with many equal splits reach an end at once instead of widening. `budget` bounds the
 * work of one walk.
 */
export function* splitsBestFirst(groups: readonly Group[][], budget = 20_000): Generator<Split> {
  const n = groups.length;
  const rest = remainingCosts(groups);
  if (!Number.isFinite(rest[0])) return;
  let order = 0;
  const f = (p: Partial) => p.spent + (rest[p.at] as number);
  const heap = new Heap<Partial>(
    (a, b) =>
      f(a) < f(b) || (f(a) === f(b) && (a.at > b.at || (a.at === b.at && a.order < b.order))),
  );
  heap.push({ at: 0, spent: 0, group: null, parent: null, order: order++ });
  let pops = 0;
  while (heap.size > 0 && pops++ < budget) {
    const path = heap.pop() as Partial;
    if (path.at === n) {
      yield groupsOf(path);
      continue;
    }
    for (const group of groups[path.at] ?? []) {
      heap.push({
        at: group.to,
        spent: path.spent + cost(group),
        group,
        parent: path,
        order: order++,
      });
    }
  }
}

export function groupTexts(words: readonly string[], split: Split): string[] {
  return split.map((group) => words.slice(group.from, group.to).join(' '));
}

/** The split whose group texts are `texts`, when they are a valid split of `words`. */
export function splitFromTexts(
  words: readonly string[],
  groups: readonly Group[][],
  texts: readonly string[],
): Split | null {
  const split: Group[] = [];
  let at = 0;
  for (const text of texts) {
    const size = wordCount(text);
    const group = (groups[at] ?? []).find((g) => g.to - g.from === size);
    if (!group || words.slice(group.from, group.to).join(' ') !== text) return null;
    split.push(group);
    at = group.to;
  }
  return at === words.length && split.length > 0 ? split : null;
}
