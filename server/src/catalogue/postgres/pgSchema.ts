// How the catalogue is laid out in PostgreSQL, and the move to the current layout, made once by
// whichever process gets the lock first.
import type pg from 'pg';

export const PG_SCHEMA_VERSION = 2;

/** Advisory lock keys: the schema move, and the one indexer. */
export const MIGRATION_LOCK = 7_341_001;
export const INDEXER_LOCK = 7_341_002;

/** Channels: a new catalogue revision (payload: the revision), and stars (payload: who). */
export const CATALOGUE_CHANNEL = 'reravu_catalogue';
export const STARS_CHANNEL = 'reravu_stars';

// Texts and ids compare byte by byte ("C"), as in SQLite, whatever the database's locale: the
// same ties go the same way in both backends.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS reravu_meta (key text PRIMARY KEY, value bigint NOT NULL);
INSERT INTO reravu_meta (key, value) VALUES ('revision', 1), ('schema', 0) ON CONFLICT DO NOTHING;
CREATE TABLE IF NOT EXISTS films (
  id text COLLATE "C" PRIMARY KEY,
  key text COLLATE "C" NOT NULL UNIQUE,
  fingerprint text NOT NULL,
  title text NOT NULL,
  year integer NOT NULL,
  year_end text NOT NULL,
  type text NOT NULL,
  genres text NOT NULL,
  rating double precision NOT NULL,
  num_votes integer NOT NULL,
  certificate text NOT NULL,
  plot text NOT NULL,
  cast_list text,
  poster text NOT NULL,
  poster_width integer NOT NULL,
  poster_height integer NOT NULL
);
CREATE TABLE IF NOT EXISTS clips (
  seq integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  id text COLLATE "C" NOT NULL UNIQUE,
  film_id text COLLATE "C" NOT NULL REFERENCES films(id) ON DELETE CASCADE,
  cue_index integer NOT NULL,
  start double precision NOT NULL,
  "end" double precision NOT NULL,
  text text NOT NULL,
  norm text COLLATE "C" NOT NULL,
  word_count integer NOT NULL,
  video text NOT NULL,
  still text NOT NULL,
  word_times text,
  -- A copy of clip_stats.stars, so the best exact clips come straight off an index.
  stars integer NOT NULL DEFAULT 0,
  -- The still itself when small and the media are in object storage, for answers to carry inline.
  still_data bytea
);
-- Carries the row's seq, so the best exact clips are read from the index alone.
CREATE INDEX IF NOT EXISTS clips_norm_seq ON clips (norm, stars DESC, id) INCLUDE (seq);
DROP INDEX IF EXISTS clips_norm;
CREATE INDEX IF NOT EXISTS clips_film ON clips (film_id);
-- Kept apart from clips so that re-cutting a film keeps the stars of unchanged cues.
CREATE TABLE IF NOT EXISTS clip_stats (
  clip_id text COLLATE "C" PRIMARY KEY,
  stars integer NOT NULL DEFAULT 0,
  scorers integer NOT NULL DEFAULT 0,
  impressions integer NOT NULL DEFAULT 0
);
-- Every run of one, two and three words of each cue, once per cue. A B-tree walk stops after the
-- rows a search needs, where a text index builds the whole match first.
CREATE TABLE IF NOT EXISTS cue_runs (
  run text COLLATE "C" NOT NULL,
  seq integer NOT NULL REFERENCES clips(seq) ON DELETE CASCADE,
  PRIMARY KEY (run, seq)
);
CREATE INDEX IF NOT EXISTS cue_runs_seq ON cue_runs (seq);
-- The runs of starred cues again, with the clip's ranking, so the best starred candidates of a
-- run come off an index in order: never every starred cue, nor every starred cue of a common word.
CREATE TABLE IF NOT EXISTS starred_runs (
  run text COLLATE "C" NOT NULL,
  seq integer NOT NULL REFERENCES clips(seq) ON DELETE CASCADE,
  PRIMARY KEY (run, seq)
);
CREATE INDEX IF NOT EXISTS starred_runs_seq ON starred_runs (seq);
ALTER TABLE starred_runs ADD COLUMN IF NOT EXISTS stars integer NOT NULL DEFAULT 0;
ALTER TABLE starred_runs ADD COLUMN IF NOT EXISTS word_count integer NOT NULL DEFAULT 0;
ALTER TABLE starred_runs ADD COLUMN IF NOT EXISTS id text COLLATE "C" NOT NULL DEFAULT '';
UPDATE starred_runs s SET stars = c.stars, word_count = c.word_count, id = c.id
  FROM clips c WHERE c.seq = s.seq AND s.id = '';
CREATE INDEX IF NOT EXISTS starred_runs_rank ON starred_runs (run, stars DESC, word_count, id)
  INCLUDE (seq);
-- Each word with the number of cues that speak it, for spelling suggestions.
CREATE TABLE IF NOT EXISTS cue_words (word text COLLATE "C" PRIMARY KEY, clips integer NOT NULL);
-- Word cuts being made, so two instances never cut the same one at once.
CREATE TABLE IF NOT EXISTS cut_jobs (
  video text COLLATE "C" PRIMARY KEY,
  started timestamptz NOT NULL DEFAULT now()
);
`;

/** Brings the database to the current layout; concurrent callers wait for the first. */
export async function migratePg(client: pg.ClientBase): Promise<void> {
  await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
  try {
    const found = await client.query<{ exists: boolean }>(
      `SELECT to_regclass('reravu_meta') IS NOT NULL AS exists`,
    );
    if (found.rows[0]?.exists) {
      const version = await client.query<{ value: string }>(
        `SELECT value FROM reravu_meta WHERE key = 'schema'`,
      );
      if (Number(version.rows[0]?.value ?? 0) === PG_SCHEMA_VERSION) return;
    }
    await client.query('BEGIN');
    try {
      await client.query(SCHEMA);
      await client.query(`UPDATE reravu_meta SET value = $1 WHERE key = 'schema'`, [
        PG_SCHEMA_VERSION,
      ]);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK');
      throw error;
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
  }
}

/** The distinct runs of one, two and three words of a cue's normalised text. */
export function cueRuns(norm: string): string[] {
  const words = norm === '' ? [] : norm.split(' ');
  const runs = new Set<string>();
  for (let size = 1; size <= 3; size++)
    for (let i = 0; i + size <= words.length; i++) runs.add(words.slice(i, i + size).join(' '));
  return [...runs];
}

/** The indexed run a search looks up: the run itself up to three words, else its first three. */
export function runKey(words: readonly string[]): string {
  return words.slice(0, 3).join(' ');
}
