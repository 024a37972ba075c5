// The clip catalogue. Search code sees only the `Catalogue` interface, so a larger backend can
// stand in for SQLite without touching the splitting and ranking.
import Database from 'better-sqlite3';

export interface FilmRecord {
  id: string;
  /**
   * Unique across the films table, apart from id; filmsByKey() indexes by it.
   */
  key: string;
  fingerprint: string;
  title: string;
  year: number;
  yearEnd: string;
  type: string;
  genres: string[];
  rating: number;
  numVotes: number;
  certificate: string;
  plot: string;
  /**
   * Null and an empty list stay apart: null is stored as SQL NULL, an empty list as the JSON text
   * [].
   */
  cast: string[] | null;
  /** Media-relative path of the poster JPEG. */
  poster: string;
  posterWidth: number;
  posterHeight: number;
}

/**
 * What a writer supplies for a clip. The word count is worked out from `norm` on insert, and the
 * star count comes from clip_stats.
 */
export interface NewClip {
  /**
   * Stars are filed under this id, so a clip that is cut again keeps them only if it gets the same
   * id.
   */
  id: string;
  cueIndex: number;
  start: number;
  end: number;
  text: string;
  /**
   * Words parted by single spaces: exact matching compares this string whole, and word counts and
   * shingles split it on a space.
   */
  norm: string;
  /** Media-relative paths. */
  video: string;
  still: string;
}

/**
 * A stored clip with its counters. A clip nobody has scored or been shown has no clip_stats row
 * and reads as 0 for scorers and impressions.
 */
export interface ClipRecord extends NewClip {
  filmId: string;
  wordCount: number;
  stars: number;
  scorers: number;
  impressions: number;
}

export interface PhraseCount {
  norm: string;
  /**
   * Distinct films, so a phrase spoken five times in one film counts 1 here and 5 in `clips`.
   */
  films: number;
  clips: number;
}

export interface Catalogue {
  /** Whether some clip speaks these words in a row. */
  hasPhrase(words: readonly string[]): boolean;
  /** Whether some clip speaks exactly these words and nothing else. */
  hasExact(words: readonly string[]): boolean;
  /** Best first: exact before containing, then stars, then fewer extra words. */
  candidates(words: readonly string[], limit: number): ClipRecord[];
  /**
   * The answer has the length and order of `ids`, with null in the place of an unknown id.
   */
  clipsByIds(ids: readonly string[]): (ClipRecord | null)[];
  film(id: string): FilmRecord | null;
  /** False when there is no such clip. */
  addStars(clipId: string, stars: number): boolean;
  recordImpressions(clipIds: readonly string[]): void;
  /** Every indexed word with the number of clips that speak it. */
  vocabulary(): ReadonlyMap<string, number>;
  /** Whole cue texts of at least `minWords` words, the most widely spoken first. */
  commonPhrases(minWords: number, limit: number): PhraseCount[];
  /** Changes whenever clips are added or removed, so derived answers can be cached. */
  revision(): number;
}

/** Runs of `size` words joined by underscores, which normalised words never hold. */
function shingles(words: readonly string[], size: number): string[] {
  // Stays empty when there are fewer words than `size`. For "i will be back" and size 3 the loop
  // ends at words 3 and 4 and gives i_will_be and will_be_back.
  const out: string[] = [];
  for (let i = size; i <= words.length; i++) out.push(words.slice(i - size, i).join('_'));
  return out;
}

export function shingleColumns(norm: string): { bi: string; tri: string } {
  // Splitting an empty string gives one empty word rather than none, hence the check. "i will be
  // back" becomes bi "i_will will_be be_back" and tri "i_will_be will_be_back".
  const words = norm === '' ? [] : norm.split(' ');
  return { bi: shingles(words, 2).join(' '), tri: shingles(words, 3).join(' ') };
}

/** The query for cues that speak these words in a row (two words or more). */
export function shingleQuery(words: readonly string[]): string {
  // The quotes make an FTS5 phrase, so the triples must follow each other in the cue. Neighbouring
  // triples share two words: "i will be back" asks for "i_will_be will_be_back", which only that
  // run of four words yields. One word would give an empty phrase, so callers send single words
  // elsewhere.
  return words.length === 2
    ? `bi : "${words.join('_')}"`
    : `tri : "${shingles(words, 3).join(' ')}"`;
}

/** How many phrase matches are ranked for the containing candidates of one group. */
const CONTAINING_WINDOW = 60;

/**
 * Compared with the file's user_version in migrate(). Raising it makes the next writable open drop
 * films and clips, which stay empty until they are indexed again.
 */
const SCHEMA_VERSION = 2;

/**
 * Run on every writable open and again after a bulk load, so each statement must be harmless when
 * repeated. IF NOT EXISTS adds what is absent but does not alter an existing table; a changed
 * column therefore needs a new SCHEMA_VERSION. Triggers keep cue_fts in step with clips, while
 * cue_shingles has none and must be written and deleted by the code.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS films (
  id TEXT PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  fingerprint TEXT NOT NULL,
  title TEXT NOT NULL,
  year INTEGER NOT NULL,
  year_end TEXT NOT NULL,
  type TEXT NOT NULL,
  genres TEXT NOT NULL,
  rating REAL NOT NULL,
  num_votes INTEGER NOT NULL,
  certificate TEXT NOT NULL,
  plot TEXT NOT NULL,
  cast_list TEXT,
  poster TEXT NOT NULL,
  poster_width INTEGER NOT NULL,
  poster_height INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS clips (
  seq INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  film_id TEXT NOT NULL REFERENCES films(id) ON DELETE CASCADE,
  cue_index INTEGER NOT NULL,
  start REAL NOT NULL,
  end REAL NOT NULL,
  text TEXT NOT NULL,
  norm TEXT NOT NULL,
  word_count INTEGER NOT NULL,
  video TEXT NOT NULL,
  still TEXT NOT NULL,
  -- A copy of clip_stats.stars, so the best exact clips come straight off an index.
  stars INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS clips_norm ON clips(norm, stars DESC, id);
CREATE INDEX IF NOT EXISTS clips_film ON clips(film_id);
-- Kept apart from clips so that re-cutting a film keeps the stars of unchanged cues.
CREATE TABLE IF NOT EXISTS clip_stats (
  clip_id TEXT PRIMARY KEY,
  stars INTEGER NOT NULL DEFAULT 0,
  scorers INTEGER NOT NULL DEFAULT 0,
  impressions INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS clip_stats_starred ON clip_stats(stars) WHERE stars > 0;
-- The cues again as runs of two (bi) and three (tri) joined words. A phrase of n words is a
-- phrase of n-2 word triples here, whose lists are far shorter than those of common words.
CREATE VIRTUAL TABLE IF NOT EXISTS cue_shingles USING fts5(
  bi, tri, content='', contentless_delete=1,
  tokenize="unicode61 remove_diacritics 0 tokenchars '''_'"
);
CREATE VIRTUAL TABLE IF NOT EXISTS cue_fts USING fts5(
  norm, content='clips', content_rowid='seq',
  tokenize="unicode61 remove_diacritics 0 tokenchars ''''"
);
CREATE VIRTUAL TABLE IF NOT EXISTS cue_vocab USING fts5vocab(cue_fts, 'row');
CREATE TRIGGER IF NOT EXISTS clips_fts_insert AFTER INSERT ON clips BEGIN
  INSERT INTO cue_fts(rowid, norm) VALUES (new.seq, new.norm);
END;
CREATE TRIGGER IF NOT EXISTS clips_fts_delete AFTER DELETE ON clips BEGIN
  INSERT INTO cue_fts(cue_fts, rowid, norm) VALUES ('delete', old.seq, old.norm);
END;
`;

interface ClipRow {
  seq: number;
  id: string;
  film_id: string;
  cue_index: number;
  start: number;
  end: number;
  text: string;
  norm: string;
  word_count: number;
  video: string;
  still: string;
  stars: number;
  /**
   * Null when the LEFT JOIN finds no clip_stats row; toClip() turns that into 0.
   */
  scorers: number | null;
  impressions: number | null;
}

/**
 * Just the columns needed to filter and order matches, plus `seq` to fetch the whole row of those
 * chosen.
 */
interface RankRow {
  seq: number;
  id: string;
  norm: string;
  word_count: number;
  stars: number;
}

interface FilmRow {
  id: string;
  key: string;
  fingerprint: string;
  title: string;
  year: number;
  year_end: string;
  type: string;
  genres: string;
  rating: number;
  num_votes: number;
  certificate: string;
  plot: string;
  cast_list: string | null;
  poster: string;
  poster_width: number;
  poster_height: number;
}

/**
 * Expects the aliases c for clips and s for clip_stats. Stars come from c, so they are a number
 * even when a clip has no stats row.
 */
const CLIP_COLUMNS = `c.seq, c.id, c.film_id, c.cue_index, c.start, c.end, c.text, c.norm, c.word_count,
  c.video, c.still, c.stars, s.scorers, s.impressions`;

function toClip(row: ClipRow): ClipRecord {
  return {
    id: row.id,
    filmId: row.film_id,
    cueIndex: row.cue_index,
    start: row.start,
    end: row.end,
    text: row.text,
    norm: row.norm,
    wordCount: row.word_count,
    video: row.video,
    still: row.still,
    stars: row.stars,
    scorers: row.scorers ?? 0,
    impressions: row.impressions ?? 0,
  };
}

/**
 * Undoes the storage form of putFilm(): genres and cast are parsed back from JSON text.
 */
function toFilm(row: FilmRow): FilmRecord {
  return {
    id: row.id,
    key: row.key,
    fingerprint: row.fingerprint,
    title: row.title,
    year: row.year,
    yearEnd: row.year_end,
    type: row.type,
    genres: JSON.parse(row.genres) as string[],
    rating: row.rating,
    numVotes: row.num_votes,
    certificate: row.certificate,
    plot: row.plot,
    cast: row.cast_list === null ? null : (JSON.parse(row.cast_list) as string[]),
    poster: row.poster,
    posterWidth: row.poster_width,
    posterHeight: row.poster_height,
  };
}

/** Words are already normalised (letters, digits, inner apostrophes), so quoting is enough. */
export function ftsPhrase(words: readonly string[]): string {
  // Inside a quoted FTS5 string a double quote is written twice, so a word cannot end the phrase
  // early.
  return `"${words.map((word) => word.replace(/"/g, '""')).join(' ')}"`;
}

export function compareCandidates(exactText: string): (a: ClipRecord, b: ClipRecord) => number {
  // Each test decides only when the ones before it give 0. An exact clip with no stars thus still
  // precedes a containing clip with nine. The id settles full ties, so the order does not depend
  // on how the rows arrived.
  return (a, b) =>
    Number(b.norm === exactText) - Number(a.norm === exactText) ||
    b.stars - a.stars ||
    a.wordCount - b.wordCount ||
    (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** A map that forgets its oldest entry when full. */
class BoundedCache<T> {
  private readonly entries = new Map<string, T>();
  constructor(private readonly size: number) {}
  get(key: string): T | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      // Taking the entry out and putting it back moves it to the end of the Map's order, away from
      // the end that set() drops from.
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }
  set(key: string, value: T): void {
    this.entries.set(key, value);
    // One call adds at most one entry, so dropping one is enough to get back to `size`.
    if (this.entries.size > this.size)
      this.entries.delete(this.entries.keys().next().value as string);
  }
  clear(): void {
    this.entries.clear();
  }
}

/**
 * Reads run through statements prepared once. Films, the vocabulary and ranked candidates are also
 * held in memory, so a method that changes films or clips has to call changed() after its
 * transaction.
 */
export class SqliteCatalogue implements Catalogue {
  /**
   * Writing through this handle directly bypasses changed(), so the in-memory answers would stay
   * as they were.
   */
  readonly db: Database.Database;
  /**
   * By film id. Only films that were found are kept; an unknown id is looked up again next time.
   */
  private readonly films = new Map<string, FilmRecord>();
  /**
   * Null means not read since opening or since the last change; vocabulary() fills it on demand.
   */
  private vocab: Map<string, number> | null = null;
  /** Ranked candidates of recent groups; emptied whenever clips or stars change. */
  private readonly cache = new BoundedCache<ClipRecord[]>(4000);
  /**
   * Lives in memory and starts at 0 for each instance, so values can be compared only within one
   * instance.
   */
  private rev = 0;
  private readonly q;

  constructor(file: string, options: { readonly?: boolean } = {}) {
    this.db = new Database(file, { readonly: options.readonly ?? false });
    // A read-only catalogue skips the schema work, so its file must already hold the tables;
    // preparing the statements below fails otherwise.
    if (!options.readonly) {
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = NORMAL');
      // SQLite enforces foreign keys per connection, and the cascade from films to clips depends
      // on it.
      this.db.pragma('foreign_keys = ON');
      this.migrate();
    }
    const db = this.db;
    // Preparing compiles the SQL against tables that exist, so this has to come after migrate().
    this.q = {
      exact: db.prepare<[string], { one: number }>(
        'SELECT 1 AS one FROM clips WHERE norm = ? LIMIT 1',
      ),
      shingle: db.prepare<[string], { one: number }>(
        'SELECT 1 AS one FROM cue_shingles WHERE cue_shingles MATCH ? LIMIT 1',
      ),
      insertShingles: db.prepare<[number, string, string]>(
        'INSERT INTO cue_shingles (rowid, bi, tri) VALUES (?, ?, ?)',
      ),
      deleteShingles: db.prepare<[string]>(
        'DELETE FROM cue_shingles WHERE rowid IN (SELECT seq FROM clips WHERE film_id = ?)',
      ),
      exactClips: db.prepare<[string, number], ClipRow>(
        `SELECT ${CLIP_COLUMNS} FROM clips c LEFT JOIN clip_stats s ON s.clip_id = c.id
         WHERE c.norm = ? ORDER BY c.stars DESC, c.id LIMIT ?`,
      ),
      starredContaining: db.prepare<[string, string, number], ClipRow>(
        `SELECT ${CLIP_COLUMNS} FROM clip_stats s JOIN clips c ON c.id = s.clip_id
         WHERE s.stars > 0 AND c.norm <> ? AND instr(' ' || c.norm || ' ', ?) > 0
         ORDER BY c.stars DESC, c.word_count, c.id LIMIT ?`,
      ),
      // Ranked on a few narrow columns first; only the chosen rows are read whole.
      containingWord: db.prepare<[string, number], RankRow>(
        `SELECT c.seq, c.id, c.norm, c.word_count, c.stars FROM
         (SELECT rowid AS r FROM cue_fts WHERE cue_fts MATCH ? LIMIT ?) m JOIN clips c ON c.seq = m.r`,
      ),
      containingRun: db.prepare<[string, number], RankRow>(
        `SELECT c.seq, c.id, c.norm, c.word_count, c.stars FROM
         (SELECT rowid AS r FROM cue_shingles WHERE cue_shingles MATCH ? LIMIT ?) m JOIN clips c ON c.seq = m.r`,
      ),
      bySeq: db.prepare<[number], ClipRow>(
        `SELECT ${CLIP_COLUMNS} FROM clips c LEFT JOIN clip_stats s ON s.clip_id = c.id WHERE c.seq = ?`,
      ),
      byId: db.prepare<[string], ClipRow>(
        `SELECT ${CLIP_COLUMNS} FROM clips c LEFT JOIN clip_stats s ON s.clip_id = c.id WHERE c.id = ?`,
      ),
      clipExists: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM clips WHERE id = ?'),
      starCopy: db.prepare<[number, string]>('UPDATE clips SET stars = stars + ? WHERE id = ?'),
      star: db.prepare<[string, number]>(
        `INSERT INTO clip_stats (clip_id, stars, scorers) VALUES (?, ?, 1)
         ON CONFLICT(clip_id) DO UPDATE SET stars = stars + excluded.stars, scorers = scorers + 1`,
      ),
      impression: db.prepare<[string]>(
        `INSERT INTO clip_stats (clip_id, impressions) VALUES (?, 1)
         ON CONFLICT(clip_id) DO UPDATE SET impressions = impressions + 1`,
      ),
      film: db.prepare<[string], FilmRow>('SELECT * FROM films WHERE id = ?'),
      vocab: db.prepare<[], { term: string; doc: number }>('SELECT term, doc FROM cue_vocab'),
      common: db.prepare<[number, number], PhraseCount>(
        `SELECT norm, COUNT(DISTINCT film_id) AS films, COUNT(*) AS clips FROM clips
         WHERE word_count >= ? GROUP BY norm ORDER BY films DESC, clips DESC, length(norm) DESC, norm LIMIT ?`,
      ),
    };
  }

  hasPhrase(words: readonly string[]): boolean {
    if (words.length === 0) return false;
    // Shingles start at two words, so a single word is looked up in the vocabulary instead.
    if (words.length === 1) return this.vocabulary().has(words[0] as string);
    return this.q.shingle.get(shingleQuery(words)) !== undefined;
  }

  hasExact(words: readonly string[]): boolean {
    // Without the length check, no words would join to an empty string and match any cue whose
    // `norm` is empty.
    return words.length > 0 && this.q.exact.get(words.join(' ')) !== undefined;
  }

  /**
   * The returned array is the cached one, shared with later callers, so it must not be changed in
   * place.
   */
  candidates(words: readonly string[], limit: number): ClipRecord[] {
    if (words.length === 0 || limit <= 0) return [];
    const text = words.join(' ');
    // The limit is part of the key because a list cut at 5 cannot answer a request for 20.
    const key = `${limit}:${text}`;
    const cached = this.cache.get(key);
    // An empty array is truthy, so a phrase with no matches is served from the cache too.
    if (cached) return cached;
    const found = this.rank(words, text, limit);
    this.cache.set(key, found);
    return found;
  }

  /**
   * Gathers in three steps: exact clips, starred clips that contain the phrase, then a window of
   * other matches. Each step skips clips already taken, and the joined list is cut to `limit`.
   */
  private rank(words: readonly string[], text: string, limit: number): ClipRecord[] {
    const exact = this.q.exactClips.all(text, limit).map(toClip);
    // Exact clips outrank all others, so a full set of them needs no further search.
    if (exact.length >= limit) return exact;
    const seen = new Set(exact.map((clip) => clip.id));
    // Starred clips get their own query because the window below is cut before ranking and could
    // miss them. The spaces around both texts keep the match to whole words: " be " is not found
    // in " maybe ".
    const starred = this.q.starredContaining.all(text, ` ${text} `, limit).map(toClip);
    const rest: ClipRecord[] = [];
    for (const clip of starred) {
      if (seen.has(clip.id) || clip.norm === text) continue;
      seen.add(clip.id);
      rest.push(clip);
    }
    // CONTAINING_WINDOW limits the matches inside the subquery, before any sorting, so a very
    // common word costs no more than 60 joined rows.
    const matches =
      words.length === 1
        ? this.q.containingWord.all(ftsPhrase(words), CONTAINING_WINDOW)
        : this.q.containingRun.all(shingleQuery(words), CONTAINING_WINDOW);
    // The same order as compareCandidates(), on the narrow rows; the exact test is not needed
    // since exact clips are filtered out. With limit 20, 3 exact and 2 starred clips, 15 places
    // are left.
    const others = matches
      .filter((row) => !seen.has(row.id) && row.norm !== text)
      .sort(
        (a, b) =>
          b.stars - a.stars ||
          a.word_count - b.word_count ||
          (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
      )
      .slice(0, limit - exact.length - rest.length);
    for (const row of others) {
      const full = this.q.bySeq.get(row.seq);
      if (full) rest.push(toClip(full));
    }
    // The starred query alone may return `limit` rows on top of the exact ones, so the joined list
    // has to be cut again.
    return [...exact, ...rest.sort(compareCandidates(text))].slice(0, limit);
  }

  clipsByIds(ids: readonly string[]): (ClipRecord | null)[] {
    return ids.map((id) => {
      // Read from the database each time, so the counters are current.
      const row = this.q.byId.get(id);
      return row ? toClip(row) : null;
    });
  }

  film(id: string): FilmRecord | null {
    const cached = this.films.get(id);
    if (cached) return cached;
    const row = this.q.film.get(id);
    if (!row) return null;
    const film = toFilm(row);
    this.films.set(id, film);
    return film;
  }

  /**
   * Stars live in clip_stats and, as a copy, in clips; one transaction moves both. Giving 3 and
   * then 2 stars to a new clip leaves 5 stars and 2 scorers in clip_stats, and 5 in clips.
   */
  addStars(clipId: string, stars: number): boolean {
    return this.db.transaction(() => {
      // clip_stats has no foreign key to clips, so the upsert would otherwise create a row for an
      // unknown id.
      if (!this.q.clipExists.get(clipId)) return false;
      this.q.star.run(clipId, stars);
      this.q.starCopy.run(stars, clipId);
      // Stars decide the ranking, so cached lists are out of date. The revision stays the same, as
      // no clip was added or removed.
      this.cache.clear();
      return true;
    })();
  }

  /**
   * An id listed twice counts twice. The candidate cache is kept because impressions play no part
   * in ranking.
   */
  recordImpressions(clipIds: readonly string[]): void {
    if (clipIds.length === 0) return;
    this.db.transaction(() => {
      for (const id of clipIds) this.q.impression.run(id);
    })();
  }

  vocabulary(): ReadonlyMap<string, number> {
    // `doc` counts clips, not occurrences: a cue "no no no" adds 1 to "no".
    if (!this.vocab) this.vocab = new Map(this.q.vocab.all().map((row) => [row.term, row.doc]));
    return this.vocab;
  }

  commonPhrases(minWords: number, limit: number): PhraseCount[] {
    // Cues with the same `norm` form one group. Ties on films go to the phrase with more clips,
    // then to the longer text.
    return this.q.common.all(minWords, limit);
  }

  revision(): number {
    return this.rev;
  }

  // Writing side, used by the indexer.

  filmsByKey(): Map<string, FilmRecord> {
    // Read fresh from the table, past the in-memory map, and keyed by `key` rather than id.
    const rows = this.db.prepare<[], FilmRow>('SELECT * FROM films').all();
    return new Map(rows.map((row) => [row.key, toFilm(row)]));
  }

  /**
   * In cue order; a film without clips, or an unknown id, gives an empty list.
   */
  clipsOfFilm(filmId: string): ClipRecord[] {
    return this.db
      .prepare<
        [string],
        ClipRow
      >(`SELECT ${CLIP_COLUMNS} FROM clips c LEFT JOIN clip_stats s ON s.clip_id = c.id WHERE c.film_id = ? ORDER BY c.cue_index`)
      .all(filmId)
      .map(toClip);
  }

  /** Replaces a film and all its clips in one transaction. */
  putFilm(film: FilmRecord, clips: readonly NewClip[]): void {
    const insertFilm = this.db.prepare(
      `INSERT INTO films (id, key, fingerprint, title, year, year_end, type, genres, rating, num_votes,
        certificate, plot, cast_list, poster, poster_width, poster_height)
       VALUES (@id, @key, @fingerprint, @title, @year, @yearEnd, @type, @genres, @rating, @numVotes,
        @certificate, @plot, @cast, @poster, @posterWidth, @posterHeight)`,
    );
    // Clips are inserted as new rows even when a film is only cut again, so the star copy is taken
    // from clip_stats here. Left at the default 0, it would disagree with the stars already given.
    const insertClip = this.db.prepare(
      `INSERT INTO clips (id, film_id, cue_index, start, end, text, norm, word_count, video, still, stars)
       VALUES (@id, @filmId, @cueIndex, @start, @end, @text, @norm, @wordCount, @video, @still,
        coalesce((SELECT stars FROM clip_stats WHERE clip_id = @id), 0))`,
    );
    this.db.transaction(() => {
      this.removeFilmRows(film.id);
      this.db.prepare('DELETE FROM films WHERE key = ?').run(film.key);
      // SQLite cannot bind arrays, so the two lists replace the spread values as JSON text.
      insertFilm.run({
        ...film,
        genres: JSON.stringify(film.genres),
        cast: film.cast === null ? null : JSON.stringify(film.cast),
      });
      for (const clip of clips) {
        // `seq` is the table's rowid, which lastInsertRowid returns. The shingles must be stored
        // under that same number, because containingRun joins the two on it.
        const seq = insertClip.run({
          ...clip,
          filmId: film.id,
          wordCount: clip.norm === '' ? 0 : clip.norm.split(' ').length,
        }).lastInsertRowid;
        const { bi, tri } = shingleColumns(clip.norm);
        this.q.insertShingles.run(Number(seq), bi, tri);
      }
    })();
    // Reached only after the commit. If the transaction throws, the database is rolled back and
    // the in-memory answers still fit it.
    this.changed();
  }

  /**
   * The clip_stats rows stay, so a clip that returns under the same id gets its stars back. The
   * revision goes up even when no such film existed.
   */
  removeFilm(filmId: string): void {
    this.db.transaction(() => this.removeFilmRows(filmId))();
    this.changed();
  }

  /**
   * Bulk load for large synthetic catalogues: one transaction, and the text index built once at
   * the end instead of row by row.
   */
  bulkInsert(films: readonly FilmRecord[], clips: Iterable<NewClip & { filmId: string }>): number {
    // Films go in first, each in its own transaction, because every clip refers to a film row.
    // This also clears any earlier clips of those films.
    for (const film of films) this.putFilm(film, []);
    const insertClip = this.db.prepare(
      `INSERT INTO clips (id, film_id, cue_index, start, end, text, norm, word_count, video, still)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    let count = 0;
    this.db.transaction(() => {
      // With the trigger gone, the inserts below leave cue_fts alone. The drop is part of the
      // transaction, so a failed load brings the trigger back.
      this.db.exec('DROP TRIGGER clips_fts_insert');
      for (const c of clips) {
        const words = c.norm === '' ? 0 : c.norm.split(' ').length;
        const seq = insertClip.run(
          c.id,
          c.filmId,
          c.cueIndex,
          c.start,
          c.end,
          c.text,
          c.norm,
          words,
          c.video,
          c.still,
        ).lastInsertRowid;
        // No trigger or rebuild covers the shingles, so they are still written row by row.
        const { bi, tri } = shingleColumns(c.norm);
        this.q.insertShingles.run(Number(seq), bi, tri);
        count += 1;
      }
      // Rebuilds the index from the whole clips table, including clips that were there before this
      // load.
      this.db.exec(`INSERT INTO cue_fts(cue_fts) VALUES ('rebuild')`);
      // Puts the dropped trigger back; without it, clips inserted later would not reach cue_fts.
      this.db.exec(SCHEMA);
    })();
    this.changed();
    return count;
  }

  close(): void {
    this.db.close();
  }

  private removeFilmRows(filmId: string): void {
    // Must run first: the statement finds its rowids through the film's clips. SQLite may give a
    // freed `seq` to a new clip, which would then match the old words if shingles were left
    // behind.
    this.q.deleteShingles.run(filmId);
    // Fires the delete trigger for each clip, which takes its words out of cue_fts.
    this.db.prepare('DELETE FROM clips WHERE film_id = ?').run(filmId);
    this.db.prepare('DELETE FROM films WHERE id = ?').run(filmId);
  }

  /** An older layout is dropped and rebuilt by the next index run; stars are kept. */
  private migrate(): void {
    // A new file reports 0, so it takes the same path as an old layout, with nothing to drop.
    const version = this.db.pragma('user_version', { simple: true }) as number;
    if (version !== SCHEMA_VERSION) {
      this.db.transaction(() => {
        for (const name of ['clips_fts_insert', 'clips_fts_delete'])
          this.db.exec(`DROP TRIGGER IF EXISTS ${name}`);
        // clips goes before films because it refers to them. clip_stats is not listed, which is
        // how the stars survive.
        for (const name of [
          'cue_vocab',
          'cue_fts',
          'cue_shingles',
          'cue_grams',
          'clips',
          'films',
        ]) {
          this.db.exec(`DROP TABLE IF EXISTS ${name}`);
        }
        this.db.exec(SCHEMA);
        // Set inside the transaction, so a rebuild that fails also leaves the old number and is
        // tried again on the next open.
        this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
      })();
    }
    // For a file already at this version, this adds any table, index or trigger that is absent.
    this.db.exec(SCHEMA);
  }

  /**
   * Drops all answers derived from films and clips. Raising `rev` tells holders of results cached
   * elsewhere that theirs are out of date.
   */
  private changed(): void {
    this.cache.clear();
    this.films.clear();
    this.vocab = null;
    this.rev += 1;
  }
}
