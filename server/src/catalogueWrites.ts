// The writing side of the SQLite catalogue: the indexer's films and clips, stars and impressions.
import type Database from 'better-sqlite3';
import type { ClipRecord, FilmRecord, NewClip } from './catalogue.ts';
import {
  CLIP_COLUMNS,
  SCHEMA,
  shingleColumns,
  toClip,
  wordTimesColumn,
  toFilm,
  type ClipRow,
  type FilmRow,
} from './catalogueSchema.ts';
import { wordCount } from './normalize.ts';

/**
 * Keeps the catalogue's derived tables in step with its clip rows. Storing a film removes what its
 * id held before, then inserts the film, its clips and their search rows in one transaction. Star
 * and impression totals live in clip_stats, keyed by clip id and untouched when a film is removed,
 * so a clip stored again under the same id gets its stars back. The star total is copied to
 * clips.stars, which decides whether a clip also gets a row in starred_cues.
 */
export interface ClipStats {
  clip_id: string;
  stars: number;
  scorers: number;
  impressions: number;
}

export class CatalogueWrites {
  private readonly q;

  /**
   * better-sqlite3 compiles a statement as soon as it is prepared, so the tables named here must
   * exist before this class is constructed.
   */
  constructor(private readonly db: Database.Database) {
    this.q = {
      insertShingles: db.prepare<[number, string, string]>(
        'INSERT INTO cue_shingles (rowid, bi, tri) VALUES (?, ?, ?)',
      ),
      deleteShingles: db.prepare<[string]>(
        'DELETE FROM cue_shingles WHERE rowid IN (SELECT seq FROM clips WHERE film_id = ?)',
      ),
      insertStarred: db.prepare<[number, string, string, string]>(
        'INSERT INTO starred_cues (rowid, norm, bi, tri) VALUES (?, ?, ?, ?)',
      ),
      deleteStarred: db.prepare<[string]>(
        'DELETE FROM starred_cues WHERE rowid IN (SELECT seq FROM clips WHERE film_id = ? AND stars > 0)',
      ),
      clipForStars: db.prepare<[string], { seq: number; norm: string; stars: number }>(
        'SELECT seq, norm, stars FROM clips WHERE id = ?',
      ),
      deleteClips: db.prepare<[string]>('DELETE FROM clips WHERE film_id = ?'),
      deleteFilm: db.prepare<[string]>('DELETE FROM films WHERE id = ?'),
      deleteFilmByKey: db.prepare<[string]>('DELETE FROM films WHERE key = ?'),
      insertFilm: db.prepare(
        `INSERT INTO films (id, key, fingerprint, title, year, year_end, type, genres, rating, num_votes,
          certificate, plot, cast_list, poster, poster_width, poster_height)
         VALUES (@id, @key, @fingerprint, @title, @year, @yearEnd, @type, @genres, @rating, @numVotes,
          @certificate, @plot, @cast, @poster, @posterWidth, @posterHeight)`,
      ),
      insertClip: db.prepare(
        `INSERT INTO clips (id, film_id, cue_index, start, end, text, norm, word_count, video, still,
          word_times, stars)
         VALUES (@id, @filmId, @cueIndex, @start, @end, @text, @norm, @wordCount, @video, @still,
          @wordTimes, coalesce((SELECT stars FROM clip_stats WHERE clip_id = @id), 0))
         RETURNING seq, stars`,
      ),
      films: db.prepare<[], FilmRow>('SELECT * FROM films'),
      clipsOfFilm: db.prepare<[string], ClipRow>(
        `SELECT ${CLIP_COLUMNS} FROM clips c LEFT JOIN clip_stats s ON s.clip_id = c.id
         WHERE c.film_id = ? ORDER BY c.cue_index`,
      ),
      starCopy: db.prepare<[number, string]>('UPDATE clips SET stars = stars + ? WHERE id = ?'),
      star: db.prepare<[string, number]>(
        `INSERT INTO clip_stats (clip_id, stars, scorers) VALUES (?, ?, 1)
         ON CONFLICT(clip_id) DO UPDATE SET stars = stars + excluded.stars, scorers = scorers + 1`,
      ),
      impression: db.prepare<[string]>(
        `INSERT INTO clip_stats (clip_id, impressions) VALUES (?, 1)
         ON CONFLICT(clip_id) DO UPDATE SET impressions = impressions + 1`,
      ),
    };
  }

  filmsByKey(): Map<string, FilmRecord> {
    return new Map(this.q.films.all().map((row) => [row.key, toFilm(row)]));
  }

  clipsOfFilm(filmId: string): ClipRecord[] {
    return this.q.clipsOfFilm.all(filmId).map(toClip);
  }

  putFilm(film: FilmRecord, clips: readonly NewClip[]): void {
    this.db.transaction(() => {
      this.removeFilmRows(film.id);
      // The step above goes by id; a film that kept its key but changed its id is still stored
      // under the old id, and that row goes here.
      this.q.deleteFilmByKey.run(film.key);
      this.q.insertFilm.run({
        ...film,
        genres: JSON.stringify(film.genres),
        cast: film.cast === null ? null : JSON.stringify(film.cast),
      });
      for (const clip of clips) {
        // get rather than run, because the insert returns a row: the seq that the shingle rows use
        // as rowid, and the stars clip_stats already holds for this id, or 0.
        const { seq, stars } = this.q.insertClip.get({
          ...clip,
          filmId: film.id,
          wordCount: wordCount(clip.norm),
          wordTimes: wordTimesColumn(clip.words),
        }) as { seq: number; stars: number };
        this.insertShingles(seq, clip.norm);
        if (stars > 0) this.insertStarred(seq, clip.norm);
      }
    })();
  }

  removeFilm(filmId: string): void {
    this.db.transaction(() => this.removeFilmRows(filmId))();
  }

  /**
   * Bulk load for large synthetic catalogues: one transaction, and the text index built once at
   * the end instead of row by row.
   */
  bulkInsert(films: readonly FilmRecord[], clips: Iterable<NewClip & { filmId: string }>): number {
    // With an empty clip list putFilm clears what the film held before, so loading the same films
    // again replaces their clips.
    for (const film of films) this.putFilm(film, []);
    const insertClip = this.db.prepare(
      `INSERT INTO clips (id, film_id, cue_index, start, end, text, norm, word_count, video, still)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    let count = 0;
    this.db.transaction(() => {
      // SQLite rolls schema changes back with the transaction, so a failed load also brings the
      // dropped trigger back.
      this.db.exec('DROP TRIGGER clips_fts_insert');
      for (const c of clips) {
        const seq = insertClip.run(
          c.id,
          c.filmId,
          c.cueIndex,
          c.start,
          c.end,
          c.text,
          c.norm,
          wordCount(c.norm),
          c.video,
          c.still,
        ).lastInsertRowid;
        this.insertShingles(Number(seq), c.norm);
        count += 1;
      }
      // The rebuild reads the rows already stored, so it has to come after the last clip insert.
      this.db.exec(`INSERT INTO cue_fts(cue_fts) VALUES ('rebuild')`);
      this.db.exec(SCHEMA);
    })();
    return count;
  }

  /**
   * False means no clip has this id, and nothing is written. A clip without stats given 4 stars
   * ends with 4 stars and 1 scorer, and a row in starred_cues; 5 more make 9 stars and 2 scorers,
   * with no second starred row.
   */
  addStars(clipId: string, stars: number): boolean {
    return this.db.transaction(() => {
      const clip = this.q.clipForStars.get(clipId);
      if (!clip) return false;
      this.q.star.run(clipId, stars);
      this.q.starCopy.run(stars, clipId);
      // The clip was read before the updates, so its stars are the old total and the test holds on
      // the step up from zero, not on later stars.
      if (clip.stars === 0 && stars > 0) this.insertStarred(clip.seq, clip.norm);
      return true;
    })();
  }

  /**
   * An id listed twice counts twice. One transaction covers the whole list, which saves a commit
   * for each id.
   */
  recordImpressions(clipIds: readonly string[]): void {
    if (clipIds.length === 0) return;
    this.db.transaction(() => {
      for (const id of clipIds) this.q.impression.run(id);
    })();
  }

  /** Puts back stars and counts saved from a damaged file, before its clips are cut again. */
  restoreStats(rows: readonly ClipStats[]): void {
    // Replacing instead of adding means a second restore gives the same totals. Only clip_stats is
    // written; clips.stars picks the total up when putFilm inserts the clip.
    const put = this.db.prepare<[string, number, number, number]>(
      `INSERT OR REPLACE INTO clip_stats (clip_id, stars, scorers, impressions) VALUES (?, ?, ?, ?)`,
    );
    this.db.transaction(() => {
      for (const row of rows) put.run(row.clip_id, row.stars, row.scorers, row.impressions);
    })();
  }

  private insertShingles(seq: number, norm: string): void {
    const { bi, tri } = shingleColumns(norm);
    this.q.insertShingles.run(seq, bi, tri);
  }

  private insertStarred(seq: number, norm: string): void {
    const { bi, tri } = shingleColumns(norm);
    this.q.insertStarred.run(seq, norm, bi, tri);
  }

  /**
   * The starred and shingle deletes find their rows through clips, so they must run before the
   * clips go, else those rows would stay behind. No transaction is opened here; both callers wrap
   * it in one.
   */
  private removeFilmRows(filmId: string): void {
    this.q.deleteStarred.run(filmId);
    this.q.deleteShingles.run(filmId);
    this.q.deleteClips.run(filmId);
    this.q.deleteFilm.run(filmId);
  }
}
