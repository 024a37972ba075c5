// The baseline: every lookup scans all cue texts, as subtitle-grep tools do.
import {
  compareCandidates,
  type Catalogue,
  type ClipRecord,
  type FilmRecord,
  type PhraseCount,
} from '../../server/src/catalogue.ts';
import { wordCount } from '../../server/src/normalize.ts';

export class ScanCatalogue implements Catalogue {
  private readonly padded: string[];
  private counts: Map<string, number> | null = null;

  constructor(
    private readonly cues: readonly string[],
    private readonly films: readonly FilmRecord[],
  ) {
    this.padded = cues.map((cue) => ` ${cue} `);
  }

  hasPhrase(words: readonly string[]): boolean {
    const needle = ` ${words.join(' ')} `;
    return this.padded.some((cue) => cue.includes(needle));
  }

  hasExact(words: readonly string[]): boolean {
    const text = words.join(' ');
    return this.cues.some((cue) => cue === text);
  }

  candidates(words: readonly string[], limit: number): ClipRecord[] {
    const text = words.join(' ');
    const needle = ` ${text} `;
    const found: ClipRecord[] = [];
    this.padded.forEach((cue, i) => {
      if (cue.includes(needle)) found.push(this.record(i));
    });
    return found.sort(compareCandidates(text)).slice(0, limit);
  }

  clipsByIds(ids: readonly string[]): (ClipRecord | null)[] {
    return ids.map((id) => {
      const i = parseInt(id.slice(1), 36);
      return Number.isInteger(i) && i >= 0 && i < this.cues.length ? this.record(i) : null;
    });
  }

  film(id: string): FilmRecord | null {
    return this.films.find((film) => film.id === id) ?? null;
  }

  addStars(): boolean {
    return false;
  }

  recordImpressions(): void {}

  /** Counted once, as the index side keeps its word list in memory too. */
  vocabulary(): ReadonlyMap<string, number> {
    if (this.counts) return this.counts;
    const counts = new Map<string, number>();
    for (const cue of this.cues)
      for (const word of new Set(cue.split(' '))) counts.set(word, (counts.get(word) ?? 0) + 1);
    this.counts = counts;
    return counts;
  }

  commonPhrases(): PhraseCount[] {
    return [];
  }

  revision(): number {
    return 0;
  }

  check(): void {}

  private record(i: number): ClipRecord {
    const film = this.films[i % this.films.length] as FilmRecord;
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
