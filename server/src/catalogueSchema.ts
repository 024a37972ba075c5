// How the catalogue is laid out in SQLite: tables, indexes, the text indexes and their query
// forms, and the move from an older layout.
import type Database from 'better-sqlite3';
import type { ClipRecord, FilmRecord } from './catalogue.ts';
import type { WordTime } from './wordTimes.ts';

/** Runs of `size` words joined by underscores, which normalised words never hold. */
function shingles(words: readonly string[], size: number): string[] {
  const out: string[] = [];
  // Here i is the end of the run, not its start, so a list shorter than size gives nothing. Four
  // words a b c d with size 3 give a_b_c and b_c_d.
  for (let i = size; i <= words.length; i++) out.push(words.slice(i - size, i).join('_'));
  return out;
}

/**
 * The runs keep the order of the words, since shingleQuery matches neighbouring runs as a phrase:
 * "a b c" gives bi "a_b b_c" and tri "a_b_c". A cue of one word gives two empty columns and can
 * only be found by its plain words.
 */
export function shingleColumns(norm: string): { bi: string; tri: string } {
  const words = norm === '' ? [] : norm.split(' ');
  return { bi: shingles(words, 2).join(' '), tri: shingles(words, 3).join(' ') };
}

/** The query for cues that speak these words in a row (two words or more). */
export function shingleQuery(words: readonly string[]): string {
  // Four words a b c d become tri : "a_b_c b_c_d". Neighbouring triples share two words, so
  // finding them side by side proves the whole sequence. A single word would leave an empty
  // phrase, which is why CatalogueReads sends those to ftsPhrase or the vocabulary instead.
  return words.length === 2
    ? `bi : "${words.join('_')}"`
    : `tri : "${shingles(words, 3).join(' ')}"`;
}

/** Words are already normalised (letters, digits, inner apostrophes), so quoting is enough. */
export function ftsPhrase(words: readonly string[]): string {
  // Without the quotes FTS5 would reject an apostrophe as a syntax error. A double quote inside a
  // word is doubled, which is how FTS5 escapes it.
  return `"${words.map((word) => word.replace(/"/g, '""')).join(' ')}"`;
}

/**
 * Raise this whenever a table or text index changes shape: CREATE ... IF NOT EXISTS leaves an
 * existing table as it is, so only the rebuild in migrate brings in a new column or tokenizer.
 */
export const SCHEMA_VERSION = 5;

/**
 * Runs each time migrate is called, so every statement must bear repeating. The triggers feed
 * cue_fts alone, and only on insert and delete. Rows of cue_shingles and starred_cues must be
 * written separately, with the clip's seq as rowid, because the reads join on it.
 */
export const SCHEMA = `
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
  -- Start and end of each word in milliseconds, as JSON [[start, end], ...]; null when unknown.
  word_times TEXT,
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
-- Combining marks (M*) are word characters here as in the normaliser, or Arabic, Hebrew and
-- Indic words would be indexed as fragments.
CREATE VIRTUAL TABLE IF NOT EXISTS cue_shingles USING fts5(
  bi, tri, content='', contentless_delete=1,
  tokenize="unicode61 remove_diacritics 0 categories 'L* M* N* Co' tokenchars '''_'"
);
-- The cues that have stars, by their words and runs as above, so the starred cues speaking a
-- group are found without reading every starred cue.
CREATE VIRTUAL TABLE IF NOT EXISTS starred_cues USING fts5(
  norm, bi, tri, content='', contentless_delete=1,
  tokenize="unicode61 remove_diacritics 0 categories 'L* M* N* Co' tokenchars '''_'"
);
CREATE VIRTUAL TABLE IF NOT EXISTS cue_fts USING fts5(
  norm, content='clips', content_rowid='seq',
  tokenize="unicode61 remove_diacritics 0 categories 'L* M* N* Co' tokenchars ''''"
);
CREATE VIRTUAL TABLE IF NOT EXISTS cue_vocab USING fts5vocab(cue_fts, 'row');
CREATE TRIGGER IF NOT EXISTS clips_fts_insert AFTER INSERT ON clips BEGIN
  INSERT INTO cue_fts(rowid, norm) VALUES (new.seq, new.norm);
END;
CREATE TRIGGER IF NOT EXISTS clips_fts_delete AFTER DELETE ON clips BEGIN
  INSERT INTO cue_fts(cue_fts, rowid, norm) VALUES ('delete', old.seq, old.norm);
END;
`;

/**
 * A row as CLIP_COLUMNS selects it. The last two fields come from a left join on clip_stats and
 * are null for a clip without a row there; stars is read from clips itself and is never null.
 */
export interface ClipRow {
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
  word_times: string | null;
  stars: number;
  scorers: number | null;
  impressions: number | null;
}

/** The narrow columns that candidates are ranked on before whole rows are read. */
export interface RankRow {
  seq: number;
  id: string;
  norm: string;
  wordCount: number;
  stars: number;
}

export interface FilmRow {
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
 * Needs clips aliased as c and clip_stats as s in the query around it. Keep it in step with
 * ClipRow, since the compiler cannot check the SQL against the type.
 */
export const CLIP_COLUMNS = `c.seq, c.id, c.film_id, c.cue_index, c.start, c.end, c.text, c.norm, c.word_count,
  c.video, c.still, c.word_times, c.stars, s.scorers, s.impressions`;

/** Word times as stored: whole milliseconds, so the column stays small. */
export function wordTimesColumn(words: readonly WordTime[] | null | undefined): string | null {
  // An empty list is stored as null too, so it reads back as unknown times.
  if (!words || words.length === 0) return null;
  // A word from 1.2346 s to 1.5 s is stored as [1235,1500] and read back as 1.235 and 1.5.
  return JSON.stringify(words.map((w) => [Math.round(w.start * 1000), Math.round(w.end * 1000)]));
}

function parseWordTimes(column: string | null): WordTime[] | null {
  if (column === null) return null;
  // A column that does not parse counts as unknown times, so one bad value does not cost the whole
  // clip.
  try {
    const pairs = JSON.parse(column) as [number, number][];
    return pairs.map(([start, end]) => ({ start: start / 1000, end: end / 1000 }));
  } catch {
    return null;
  }
}

export function toClip(row: ClipRow): ClipRecord {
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
    words: parseWordTimes(row.word_times),
    stars: row.stars,
    scorers: row.scorers ?? 0,
    impressions: row.impressions ?? 0,
  };
}

/**
 * Genres and cast are stored as JSON text. A null cast stays null, apart from an empty list.
 */
export function toFilm(row: FilmRow): FilmRecord {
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

/** A catalogue of another layout is dropped and rebuilt by the next index run, keeping the stars. */
export function migrate(db: Database.Database): void {
  // A new database file reports 0 here, so it takes the same path as an old layout; the IF EXISTS
  // drops then find nothing to do.
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version !== SCHEMA_VERSION) {
    // The version number is part of the transaction as well. If any step fails, the old tables and
    // the old number both come back, and the next call starts the move again.
    db.transaction(() => {
      for (const name of ['clips_fts_insert', 'clips_fts_delete'])
        db.exec(`DROP TRIGGER IF EXISTS ${name}`);
      // Dependents go first: cue_vocab reads cue_fts, and clips refers to films. clip_stats is
      // left out on purpose, as it holds the stars by clip id. The copy in clips.stars goes with
      // its table, and new rows start at 0 unless the insert fills it.
      for (const name of [
        'cue_vocab',
        'cue_fts',
        'cue_shingles',
        'starred_cues',
        'cue_grams',
        'clips',
        'films',
      ]) {
        db.exec(`DROP TABLE IF EXISTS ${name}`);
      }
      db.exec(SCHEMA);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  }
  // With the version already current this is the only step: it adds any table, index or trigger
  // that is absent and leaves the rest untouched.
  db.exec(SCHEMA);
}
