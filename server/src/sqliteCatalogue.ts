// The catalogue in one SQLite file: the ranked reads and the indexer's writes over one connection.
import Database from 'better-sqlite3';
import type {
  Catalogue,
  CatalogueWriter,
  ClipRecord,
  FilmRecord,
  NewClip,
  PhraseCount,
} from './catalogue.ts';
import { CatalogueReads } from './catalogueReads.ts';
import { migrate } from './catalogueSchema.ts';
import { CatalogueWrites } from './catalogueWrites.ts';

export class SqliteCatalogue implements Catalogue, CatalogueWriter {
  private readonly db: Database.Database;
  private readonly reads: CatalogueReads;
  private readonly writes: CatalogueWrites;
  private rev = 0;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    migrate(this.db);
    this.reads = new CatalogueReads(this.db);
    this.writes = new CatalogueWrites(this.db);
  }

  hasPhrase(words: readonly string[]): boolean {
    return this.reads.hasPhrase(words);
  }

  hasExact(words: readonly string[]): boolean {
    return this.reads.hasExact(words);
  }

  candidates(words: readonly string[], limit: number): ClipRecord[] {
    return this.reads.candidates(words, limit);
  }

  clipsByIds(ids: readonly string[]): (ClipRecord | null)[] {
    return this.reads.clipsByIds(ids);
  }

  film(id: string): FilmRecord | null {
    return this.reads.film(id);
  }

  vocabulary(): ReadonlyMap<string, number> {
    return this.reads.vocabulary();
  }

  commonPhrases(minWords: number, limit: number): PhraseCount[] {
    return this.reads.commonPhrases(minWords, limit);
  }

  revision(): number {
    return this.rev;
  }

  addStars(clipId: string, stars: number): boolean {
    const added = this.writes.addStars(clipId, stars);
    if (added) this.reads.starsChanged();
    return added;
  }

  recordImpressions(clipIds: readonly string[]): void {
    this.writes.recordImpressions(clipIds);
  }

  filmsByKey(): Map<string, FilmRecord> {
    return this.writes.filmsByKey();
  }

  clipsOfFilm(filmId: string): ClipRecord[] {
    return this.writes.clipsOfFilm(filmId);
  }

  putFilm(film: FilmRecord, clips: readonly NewClip[]): void {
    this.writes.putFilm(film, clips);
    this.clipsChanged();
  }

  removeFilm(filmId: string): void {
    this.writes.removeFilm(filmId);
    this.clipsChanged();
  }

  bulkInsert(films: readonly FilmRecord[], clips: Iterable<NewClip & { filmId: string }>): number {
    const count = this.writes.bulkInsert(films, clips);
    this.clipsChanged();
    return count;
  }

  close(): void {
    this.db.close();
  }

  private clipsChanged(): void {
    this.reads.clipsChanged();
    this.rev += 1;
  }
}
