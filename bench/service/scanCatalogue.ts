// The baseline: every lookup scans all cue texts, as subtitle-grep tools do.
import {
  compareCandidates,
  type CatalogueReader,
  type ClipRecord,
  type FilmRecord,
  type PhraseCount,
  type RunPresence,
} from '../../server/src/catalogue/catalogue.ts';
import { wordCount } from '../../server/src/search/normalize.ts';

/**
 * Answers catalogue queries straight from an in-memory cue array, with no index: phrase lookups
 * walk the cues one by one, and a cue's position in the array is its identity. Matching runs on
 * copies padded once in the constructor, and clip records are built from a position only when a
 * query needs them. The word counts are kept after their first use, so the cue array must not
 * change once the reader is in service.
 */
export class ScanCatalogue implements CatalogueReader {
  private readonly padded: string[];
  private counts: Map<string, number> | null = null;

  constructor(
    private readonly cues: readonly string[],
    private readonly filmList: readonly FilmRecord[],
  ) {
    // A space on both sides makes a plain substring test respect word edges: " ka lo " is found in
    // " mi ka lo " but not in " mika lo ".
    this.padded = cues.map((cue) => ` ${cue} `);
  }

  async runs(runs: readonly (readonly string[])[]): Promise<RunPresence[]> {
    return runs.map((words) => {
      const needle = ` ${words.join(' ')} `;
      const text = words.join(' ');
      return {
        spoken: this.padded.some((cue) => cue.includes(needle)),
        exact: this.cues.some((cue) => cue === text),
      };
    });
  }

  async candidates(groups: readonly (readonly string[])[], limit: number): Promise<ClipRecord[][]> {
    return groups.map((words) => {
      const text = words.join(' ');
      const needle = ` ${text} `;
      const found: ClipRecord[] = [];
      this.padded.forEach((cue, i) => {
        if (cue.includes(needle)) found.push(this.record(i));
      });
      // Sorted before the cut, so the limit drops the lowest-ranked matches and not simply the
      // latest cues.
      return found.sort(compareCandidates(text)).slice(0, limit);
    });
  }

  async clipsByIds(ids: readonly string[]): Promise<(ClipRecord | null)[]> {
    return ids.map((id) => {
      // Reverses the id built in record: "c0000000z" gives 35. NaN or a position past the list
      // becomes null, so the answer stays in step with ids.
      const i = parseInt(id.slice(1), 36);
      return Number.isInteger(i) && i >= 0 && i < this.cues.length ? this.record(i) : null;
    });
  }

  async films(ids: readonly string[]): Promise<(FilmRecord | null)[]> {
    return ids.map((id) => this.filmList.find((film) => film.id === id) ?? null);
  }

  /** Counted once, as the index side keeps its word list in memory too. */
  async vocabulary(): Promise<ReadonlyMap<string, number>> {
    if (this.counts) return this.counts;
    const counts = new Map<string, number>();
    // The Set makes this a count of cues holding the word, not of occurrences: "ka ka lo" adds one
    // to "ka".
    for (const cue of this.cues)
      for (const word of new Set(cue.split(' '))) counts.set(word, (counts.get(word) ?? 0) + 1);
    this.counts = counts;
    return counts;
  }

  async commonPhrases(): Promise<PhraseCount[]> {
    return [];
  }

  async check(): Promise<void> {}

  private record(i: number): ClipRecord {
    // Must match clipsOf in synthetic.ts, or the same cue would get another film or id there. With
    // 3 films, cue 5 goes to the film at index 2.
    const film = this.filmList[i % this.filmList.length] as FilmRecord;
    const id = `c${i.toString(36).padStart(8, '0')}`;
    const norm = this.cues[i] as string;
    return {
      id,
      filmId: film.id,
      cueIndex: i,
      start: i,
      end: i + 1,
      text: norm,
      norm,
      wordCount: wordCount(norm),
      video: `clips/${film.id}/${id}.mp4`,
      words: null,
      still: `clips/${film.id}/${id}.jpg`,
      stars: 0,
      scorers: 0,
      impressions: 0,
    };
  }
}
