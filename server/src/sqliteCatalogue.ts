// The catalogue in one SQLite file: the ranked reads and the indexer's writes over one connection.
import Database from 'better-sqlite3';
import { renameSync } from 'node:fs';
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
import { CatalogueWrites, type ClipStats } from './catalogueWrites.ts';

/** How stale answers may be after another process changed the file. */
const OUTSIDE_CHANGE_CHECK_MS = 50;

/** The ranked reads over one connection, shared by the writing catalogue and the read-only one. */
abstract class ReadingCatalogue {
  protected readonly db: Database.Database;
  protected readonly reads: CatalogueReads;

  protected constructor(db: Database.Database) {
    this.db = db;
    this.reads = new CatalogueReads(db);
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

  check(): void {
    this.reads.check();
  }

  close(): void {
    this.db.close();
  }
}

function openForWriting(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

export class SqliteCatalogue extends ReadingCatalogue implements Catalogue, CatalogueWriter {
  private readonly writes: CatalogueWrites;
  private rev = 0;
  private dataVersion = -1;
  private lookedAt = -Infinity;
  private readonly dataVersionQuery: Database.Statement<[], number>;

  constructor(file: string) {
    super(openForWriting(file));
    this.writes = new CatalogueWrites(this.db);
    this.dataVersionQuery = this.db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  revision(): number {
    // Another connection (an indexer run beside the service) changed the file. Looking costs a
    // read transaction, so it is done at most every few milliseconds.
    const now = Date.now();
    if (now - this.lookedAt < OUTSIDE_CHANGE_CHECK_MS) return this.rev;
    this.lookedAt = now;
    const version = this.dataVersionQuery.get() as number;
    if (version !== this.dataVersion) {
      if (this.dataVersion !== -1) this.clipsChanged();
      this.dataVersion = version;
    }
    return this.rev;
  }

  addStars(clipId: string, stars: number): boolean {
    const added = this.writes.addStars(clipId, stars);
    const clip = added ? this.reads.clipsByIds([clipId])[0] : null;
    if (clip) this.reads.starsChanged(clip.norm);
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

  /** Null when SQLite finds the file sound, else what it found. */
  integrityProblem(): string | null {
    const rows = this.db.pragma('quick_check(1)') as { quick_check: string }[];
    const first = rows[0]?.quick_check ?? 'ok';
    return first === 'ok' ? null : first;
  }

  restoreStats(rows: readonly ClipStats[]): void {
    this.writes.restoreStats(rows);
  }

  private clipsChanged(): void {
    this.reads.clipsChanged();
    this.rev += 1;
  }
}

/** Reads the catalogue file through a read-only connection, beside the one that writes. */
export class SqliteReader extends ReadingCatalogue implements Catalogue {
  private followed = '';

  constructor(file: string) {
    super(new Database(file, { readonly: true, fileMustExist: true }));
  }

  /** A cue speaking `norm` got stars on the connection that writes. */
  starsChanged(norm: string): void {
    this.reads.starsChanged(norm);
  }

  /** Forgets everything derived when the catalogue moved on to another revision. */
  follow(revision: string): void {
    if (revision === this.followed) return;
    this.followed = revision;
    this.reads.clipsChanged();
  }

  revision(): number {
    return 0;
  }

  addStars(): boolean {
    throw new Error('stars are written by the service thread');
  }

  recordImpressions(): void {
    throw new Error('impressions are written by the service thread');
  }
}

const DAMAGE = /^SQLITE_(?:CORRUPT|NOTADB)/;

function isDamage(error: unknown): boolean {
  return DAMAGE.test((error as { code?: string }).code ?? '');
}

/** Stars and counts of a damaged file, as far as they can still be read. */
function salvageStats(file: string): ClipStats[] {
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      return db
        .prepare<[], ClipStats>('SELECT clip_id, stars, scorers, impressions FROM clip_stats')
        .all()
        .filter((row) => typeof row.clip_id === 'string');
    } finally {
      db.close();
    }
  } catch {
    return [];
  }
}

/**
 * Opens the catalogue file after checking it. A damaged file is set aside and a new one made,
 * with the stars that could still be read; the index run that follows fills it from the library.
 * Every message names the file.
 */
export function openCatalogue(file: string, log: (line: string) => void): SqliteCatalogue {
  let problem: string;
  try {
    const catalogue = new SqliteCatalogue(file);
    const found = catalogue.integrityProblem();
    if (found === null) return catalogue;
    catalogue.close();
    problem = found;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (!isDamage(error)) throw new Error(`Catalogue ${file}: ${message}`, { cause: error });
    problem = message;
  }
  const stats = salvageStats(file);
  const aside = `${file}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  for (const suffix of ['', '-wal', '-shm']) {
    try {
      renameSync(file + suffix, aside + suffix);
    } catch {
      // The side files may not exist.
    }
  }
  log(
    `Catalogue ${file} is damaged (${problem}); kept as ${aside}, rebuilding from the library with ${stats.length} clip stars and counts saved`,
  );
  const fresh = new SqliteCatalogue(file);
  fresh.restoreStats(stats);
  return fresh;
}
