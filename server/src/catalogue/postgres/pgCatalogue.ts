// The catalogue in PostgreSQL, shared by every instance of the service: reads in batches over a
// pool of connections, stars as one statement, and a listening connection that learns of other
// instances' changes so each instance can keep answers in memory.
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import {
  compareCandidates,
  type Catalogue,
  type CatalogueWriter,
  type ClipRecord,
  type FilmRecord,
  type NewClip,
  type PhraseCount,
  type RunPresence,
} from '../catalogue.ts';
import {
  toClip,
  toFilm,
  wordTimesColumn,
  type ClipRow,
  type FilmRow,
} from '../sqlite/catalogueSchema.ts';
import { BoundedCache } from '../../boundedCache.ts';
import { wordCount } from '../../search/normalize.ts';
import { runsOf } from '../../search/wordRuns.ts';
import { CATALOGUE_CHANNEL, STARS_CHANNEL, cueRuns, migratePg, runKey } from './pgSchema.ts';

/** As in SQLite: how many matches are ranked for the containing candidates of one group. */
const CONTAINING_WINDOW = 60;
/** Stars made here are announced at most this often; every star in between rides along. */
const STAR_NOTICE_MS = 25;
const MAX_NOTICE_BYTES = 7900;
/** Jobs (word cuts) held at once by one instance; more wait their turn. */
const JOB_CONNECTIONS = 4;
const RECONNECT_MS = [100, 250, 500, 1000, 2000, 5000];
/**
 * Groups whose ranked candidates are kept, and runs whose presence is kept, as SQLite's readers
 * keep them: common words and pairs come up in phrase after phrase.
 */
const KEPT_GROUPS = 4000;
const KEPT_RUNS = 20_000;

/** A clip's own columns, from the table or row named `t`. */
const clipFields = (t: string) =>
  `${t}.seq, ${t}.id, ${t}.film_id, ${t}.cue_index, ${t}.start, ${t}."end", ${t}.text, ${t}.norm,
  ${t}.word_count, ${t}.video, ${t}.still, ${t}.word_times, ${t}.stars`;
const CLIP_COLUMNS = `${clipFields('c')}, s.scorers, s.impressions`;

/** A cue of an indexed run speaks the whole run: checked only for runs over three words. */
const WHOLE_RUN = `strpos(' ' || c.norm || ' ', ' ' || g.text || ' ') > 0`;

/**
 * Every statement is prepared once per connection. Left to choose, PostgreSQL plans a search
 * afresh on every call (its guesses for a short list of groups look cheaper than the kept plan),
 * which costs more than the search itself; the kept plans read the same indexes.
 */
const GENERIC_PLANS = '-c plan_cache_mode=force_generic_plan';

const GROUPS = `g AS (SELECT * FROM unnest($1::text[], $2::text[], $3::int[]) WITH ORDINALITY AS g(text, key, size, i))`;

// Runs of up to three words are answered from the indexes alone; longer ones read each cue of
// their first three words until one speaks the whole run.
const SQL = {
  runs: `WITH ${GROUPS}
    SELECT g.i,
      CASE WHEN g.size <= 3 THEN EXISTS (SELECT 1 FROM cue_runs r WHERE r.run = g.key)
      ELSE EXISTS (SELECT 1 FROM cue_runs r JOIN clips c ON c.seq = r.seq
        WHERE r.run = g.key AND ${WHOLE_RUN}) END AS spoken,
      EXISTS (SELECT 1 FROM clips c WHERE c.norm = g.text) AS exact
    FROM g ORDER BY g.i`,
  // Per group: its best exact clips, its first matches and its best starred matches, then ranked
  // here as the service ranks, so only the rows kept travel and each is read whole once.
  candidates: `WITH ${GROUPS},
    picked AS (
      SELECT g.i, e.seq FROM g CROSS JOIN LATERAL
        (SELECT c.seq FROM clips c WHERE c.norm = g.text ORDER BY c.stars DESC, c.id LIMIT $4) e
      UNION
      SELECT g.i, m.seq FROM g CROSS JOIN LATERAL
        (SELECT r.seq FROM cue_runs r WHERE g.size <= 3 AND r.run = g.key
         ORDER BY r.seq LIMIT ${CONTAINING_WINDOW}) m
      UNION
      SELECT g.i, m.seq FROM g CROSS JOIN LATERAL
        (SELECT r.seq FROM cue_runs r JOIN clips c ON c.seq = r.seq
         WHERE g.size > 3 AND r.run = g.key AND ${WHOLE_RUN}
         ORDER BY r.seq LIMIT ${CONTAINING_WINDOW}) m
      UNION
      SELECT g.i, t.seq FROM g CROSS JOIN LATERAL
        (SELECT r.seq FROM starred_runs r WHERE g.size <= 3 AND r.run = g.key
         ORDER BY r.stars DESC, r.word_count, r.id LIMIT $4) t
      UNION
      SELECT g.i, t.seq FROM g CROSS JOIN LATERAL
        (SELECT r.seq FROM starred_runs r JOIN clips c ON c.seq = r.seq
         WHERE g.size > 3 AND r.run = g.key AND ${WHOLE_RUN}
         ORDER BY r.stars DESC, r.word_count, r.id LIMIT $4) t
    ),
    ranked AS (
      SELECT p.i, ${clipFields('c')}, row_number() OVER (
        PARTITION BY p.i ORDER BY (c.norm = g.text) DESC, c.stars DESC, c.word_count, c.id
      ) AS place
      FROM picked p JOIN g ON g.i = p.i JOIN clips c ON c.seq = p.seq
    )
    SELECT r.i, ${clipFields('r')}, s.scorers, s.impressions FROM ranked r
    LEFT JOIN clip_stats s ON s.clip_id = r.id WHERE r.place <= $4`,
  byIds: `SELECT ${CLIP_COLUMNS} FROM clips c LEFT JOIN clip_stats s ON s.clip_id = c.id WHERE c.id = ANY($1::text[])`,
  films: `SELECT * FROM films WHERE id = ANY($1::text[])`,
  vocabulary: `SELECT word, clips FROM cue_words`,
  common: `SELECT norm, COUNT(DISTINCT film_id)::int AS films, COUNT(*)::int AS clips FROM clips
    WHERE word_count >= $1 GROUP BY norm ORDER BY films DESC, clips DESC, length(norm) DESC, norm LIMIT $2`,
  revision: `SELECT value FROM reravu_meta WHERE key = 'revision'`,
  // One statement: the clip's copy for ranking, the kept stats, and the cue's starred runs with
  // its new stars. No row that every star waits on.
  star: `WITH c AS (
      UPDATE clips SET stars = stars + $2 WHERE id = $1 RETURNING seq, id, norm, stars, word_count
    ), kept AS (
      INSERT INTO clip_stats (clip_id, stars, scorers) SELECT id, $2, 1 FROM c
      ON CONFLICT (clip_id) DO UPDATE SET stars = clip_stats.stars + excluded.stars,
        scorers = clip_stats.scorers + 1
    ), runs AS (
      INSERT INTO starred_runs (run, seq, stars, word_count, id)
      SELECT r.run, r.seq, c.stars, c.word_count, c.id FROM cue_runs r JOIN c ON r.seq = c.seq
      ON CONFLICT (run, seq) DO UPDATE SET stars = excluded.stars
    )
    SELECT id, norm FROM c`,
  // In id order, so two instances' batches never wait on each other in a circle.
  impressions: `INSERT INTO clip_stats (clip_id, impressions)
    SELECT x.id, count(*)::int FROM unnest($1::text[]) AS x(id) JOIN clips c ON c.id = x.id
    GROUP BY x.id ORDER BY x.id
    ON CONFLICT (clip_id) DO UPDATE SET impressions = clip_stats.impressions + excluded.impressions`,
  filmsAll: `SELECT * FROM films`,
  clipsOfFilm: `SELECT ${CLIP_COLUMNS} FROM clips c LEFT JOIN clip_stats s ON s.clip_id = c.id
    WHERE c.film_id = $1 ORDER BY c.cue_index`,
};

export interface PgCatalogueOptions {
  /** Connections for reads and writes. */
  poolSize?: number;
  /**
   * Listen for other instances' changes (the default). A search thread does not: the thread that
   * hands it its jobs tells it the revision.
   */
  listen?: boolean;
  log?: (line: string) => void;
}

/** What this catalogue derived from one revision of the database. */
interface Kept {
  films: Map<string, FilmRecord>;
  ranked: BoundedCache<ClipRecord[]>;
  presence: BoundedCache<RunPresence>;
}

function nothingKept(): Kept {
  return {
    films: new Map(),
    ranked: new BoundedCache(KEPT_GROUPS),
    presence: new BoundedCache(KEPT_RUNS),
  };
}

function toPgClip(row: ClipRow & { i?: string }): ClipRecord {
  return toClip({ ...row, scorers: row.scorers ?? 0, impressions: row.impressions ?? 0 });
}

export class PgCatalogue implements Catalogue, CatalogueWriter {
  /** Most groups are of up to three words: their runs come in one round trip. */
  readonly runLengthsPerCall = 3;
  private rev = 0;
  private readonly starListeners: ((norms: readonly string[] | null) => void)[] = [];
  /** Cue texts starred here and not yet announced. */
  private unannounced = new Set<string>();
  private kept = nothingKept();
  /** Limits asked for, so a star can drop the kept candidates of every limit. */
  private readonly limits = new Set<number>();
  /** Counts stars seen, so candidates read while one came are not kept. */
  private starsSeen = 0;
  private vocab: Promise<ReadonlyMap<string, number>> | null = null;
  private listener: pg.Client | null = null;
  private closed = false;
  private starNotice: NodeJS.Timeout | null = null;
  private readonly me = randomUUID();
  /** The revision the open transaction made, taken on when it commits. */
  private pendingRevision = 0;
  private followed = '';
  private jobPool: pg.Pool | null = null;
  private readonly log: (line: string) => void;

  private constructor(
    private readonly url: string,
    private readonly pool: pg.Pool,
    options: PgCatalogueOptions,
  ) {
    this.log = options.log ?? console.error;
  }

  /** Connects, brings the layout up to date and starts listening for other instances. */
  static async open(url: string, options: PgCatalogueOptions = {}): Promise<PgCatalogue> {
    const pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      application_name: 'reravu',
      options: GENERIC_PLANS,
    });
    // An idle connection that drops is replaced on the next query; it must not end the process.
    pool.on('error', (error) => (options.log ?? console.error)(`catalogue: ${error.message}`));
    const catalogue = new PgCatalogue(url, pool, options);
    try {
      const client = await pool.connect();
      try {
        await migratePg(client);
      } finally {
        client.release();
      }
      if (options.listen !== false) await catalogue.listen();
    } catch (error) {
      await catalogue.close();
      throw error;
    }
    return catalogue;
  }

  revision(): number {
    return this.rev;
  }

  /** Forgets what it derived when the catalogue moved on to another revision. */
  follow(revision: string): void {
    if (revision === this.followed) return;
    this.followed = revision;
    this.forget();
  }

  /** A cue speaking `norm` got stars: the ranked candidates of its runs are stale. */
  starsChanged(norm: string): void {
    this.starsSeen += 1;
    for (const run of runsOf(norm))
      for (const limit of this.limits) this.kept.ranked.delete(`${limit}:${run}`);
  }

  onOutsideStars(listener: (norms: readonly string[] | null) => void): void {
    this.starListeners.push(listener);
  }

  private outsideStars(norms: readonly string[] | null): void {
    if (norms) for (const norm of norms) this.starsChanged(norm);
    else this.forget();
    for (const listener of this.starListeners) listener(norms);
  }

  private forget(): void {
    this.kept = nothingKept();
    this.vocab = null;
  }

  async runs(runs: readonly (readonly string[])[]): Promise<RunPresence[]> {
    const kept = this.kept;
    const known = new Map<string, RunPresence>();
    const asked = new Map<string, readonly string[]>();
    for (const words of runs) {
      const text = words.join(' ');
      const presence = kept.presence.get(text);
      if (presence) known.set(text, presence);
      else asked.set(text, words);
    }
    if (asked.size > 0) {
      const result = await this.query<{ spoken: boolean; exact: boolean }>(
        'reravu_runs',
        SQL.runs,
        groupParams([...asked.values()]),
      );
      [...asked.keys()].forEach((text, i) => {
        const row = result.rows[i];
        const presence = { spoken: row?.spoken ?? false, exact: row?.exact ?? false };
        known.set(text, presence);
        // Rows read before a new revision came in may be older than it.
        if (kept === this.kept) kept.presence.set(text, presence);
      });
    }
    return runs.map((words) => known.get(words.join(' ')) as RunPresence);
  }

  async candidates(groups: readonly (readonly string[])[], limit: number): Promise<ClipRecord[][]> {
    if (groups.length === 0 || limit <= 0) return groups.map(() => []);
    const [kept, starsSeen] = [this.kept, this.starsSeen];
    this.limits.add(limit);
    const known = new Map<string, ClipRecord[]>();
    const asked = new Map<string, readonly string[]>();
    for (const words of groups) {
      const text = words.join(' ');
      const ranked = kept.ranked.get(`${limit}:${text}`);
      if (ranked) known.set(text, ranked);
      else asked.set(text, words);
    }
    if (asked.size > 0) {
      const result = await this.query<ClipRow & { i: string }>(
        'reravu_candidates',
        SQL.candidates,
        [...groupParams([...asked.values()]), limit],
      );
      const found: ClipRecord[][] = [...asked.keys()].map(() => []);
      for (const row of result.rows) found[Number(row.i) - 1]?.push(toPgClip(row));
      // Candidates read while stars came, or before a new revision, may already be stale.
      const keep = kept === this.kept && starsSeen === this.starsSeen;
      [...asked.keys()].forEach((text, i) => {
        const ranked = rank(text, found[i] ?? [], limit);
        known.set(text, ranked);
        if (keep) kept.ranked.set(`${limit}:${text}`, ranked);
      });
    }
    return groups.map((words) => known.get(words.join(' ')) as ClipRecord[]);
  }

  async smallStills(clipIds: readonly string[]): Promise<Map<string, Uint8Array>> {
    if (clipIds.length === 0) return new Map();
    const result = await this.query<{ id: string; still_data: Buffer }>(
      'reravu_small_stills',
      'SELECT id, still_data FROM clips WHERE id = ANY($1::text[]) AND still_data IS NOT NULL',
      [[...clipIds]],
    );
    return new Map(result.rows.map((row) => [row.id, row.still_data]));
  }

  async clipsByIds(ids: readonly string[]): Promise<(ClipRecord | null)[]> {
    if (ids.length === 0) return [];
    const result = await this.query<ClipRow>('reravu_by_ids', SQL.byIds, [[...ids]]);
    const byId = new Map(result.rows.map((row) => [row.id, toPgClip(row)]));
    return ids.map((id) => byId.get(id) ?? null);
  }

  async films(ids: readonly string[]): Promise<(FilmRecord | null)[]> {
    const cache = this.kept.films;
    const missing = ids.filter((id) => !cache.has(id));
    if (missing.length > 0) {
      const result = await this.query<FilmRow>('reravu_films', SQL.films, [[...new Set(missing)]]);
      // A revision that came in meanwhile has a fresh cache; these rows may be older than it.
      if (cache === this.kept.films) for (const row of result.rows) cache.set(row.id, toFilm(row));
      const fetched = new Map(result.rows.map((row) => [row.id, toFilm(row)]));
      return ids.map((id) => cache.get(id) ?? fetched.get(id) ?? null);
    }
    return ids.map((id) => cache.get(id) ?? null);
  }

  vocabulary(): Promise<ReadonlyMap<string, number>> {
    if (!this.vocab) {
      const made = this.query<{ word: string; clips: number }>(
        'reravu_vocabulary',
        SQL.vocabulary,
        [],
      ).then((result) => new Map(result.rows.map((row) => [row.word, row.clips])));
      made.catch(() => {
        if (this.vocab === made) this.vocab = null;
      });
      this.vocab = made;
    }
    return this.vocab;
  }

  async commonPhrases(minWords: number, limit: number): Promise<PhraseCount[]> {
    const result = await this.query<PhraseCount>('reravu_common', SQL.common, [minWords, limit]);
    return result.rows;
  }

  async check(): Promise<void> {
    await this.query('reravu_revision', SQL.revision, []);
  }

  async addStars(clipId: string, stars: number): Promise<boolean> {
    const result = await this.query<{ norm: string }>('reravu_star', SQL.star, [clipId, stars]);
    const norm = result.rows[0]?.norm;
    if (norm === undefined) return false;
    this.starsChanged(norm);
    this.announceStars(norm);
    return true;
  }

  async recordImpressions(clipIds: readonly string[]): Promise<void> {
    if (clipIds.length === 0) return;
    await this.query('reravu_impressions', SQL.impressions, [[...clipIds]]);
  }

  async filmsByKey(): Promise<Map<string, FilmRecord>> {
    const result = await this.query<FilmRow>('reravu_films_all', SQL.filmsAll, []);
    return new Map(result.rows.map((row) => [row.key, toFilm(row)]));
  }

  async clipsOfFilm(filmId: string): Promise<ClipRecord[]> {
    const result = await this.query<ClipRow>('reravu_clips_of_film', SQL.clipsOfFilm, [filmId]);
    return result.rows.map(toPgClip);
  }

  async putFilm(film: FilmRecord, clips: readonly NewClip[]): Promise<void> {
    await this.transaction(async (client) => {
      await dropFilmRows(client, 'f.id = $1 OR f.key = $2', [film.id, film.key]);
      await client.query(
        `INSERT INTO films (id, key, fingerprint, title, year, year_end, type, genres, rating,
          num_votes, certificate, plot, cast_list, poster, poster_width, poster_height)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16)`,
        [
          film.id,
          film.key,
          film.fingerprint,
          film.title,
          film.year,
          film.yearEnd,
          film.type,
          JSON.stringify(film.genres),
          film.rating,
          film.numVotes,
          film.certificate,
          film.plot,
          film.cast === null ? null : JSON.stringify(film.cast),
          film.poster,
          film.posterWidth,
          film.posterHeight,
        ],
      );
      if (clips.length > 0) await insertClips(client, film.id, clips);
      await this.bumpRevision(client);
    });
    this.changed();
  }

  async removeFilm(filmId: string): Promise<void> {
    await this.transaction(async (client) => {
      await dropFilmRows(client, 'f.id = $1', [filmId]);
      await this.bumpRevision(client);
    });
    this.changed();
  }

  /**
   * Until the tables are vacuumed and their statistics fresh, PostgreSQL cannot read runs from
   * the indexes alone: searches right after a large run cost about half as much again.
   */
  async settle(): Promise<void> {
    await this.pool.query('VACUUM (ANALYZE) clips, cue_runs, starred_runs, cue_words, clip_stats');
  }

  /**
   * Runs `work` as the one holder of the job `name` among all instances: the job's row stays
   * locked while it runs, and a holder that dies frees it. 'busy' when another holds it.
   */
  async claimJob(name: string, work: () => Promise<void>): Promise<'done' | 'busy'> {
    await this.query(
      'reravu_job_add',
      'INSERT INTO cut_jobs (video) VALUES ($1) ON CONFLICT DO NOTHING',
      [name],
    );
    // A job holds its connection while it runs: from a pool of their own, so jobs waiting for
    // ffmpeg never take the connections searches need.
    if (!this.jobPool) {
      this.jobPool = new pg.Pool({
        connectionString: this.url,
        max: JOB_CONNECTIONS,
        application_name: 'reravu-jobs',
        options: GENERIC_PLANS,
      });
      this.jobPool.on('error', (error) => this.log(`catalogue: ${error.message}`));
    }
    const client = await this.jobPool.connect();
    try {
      await client.query('BEGIN');
      try {
        const held = await client.query(
          'SELECT video FROM cut_jobs WHERE video = $1 FOR UPDATE SKIP LOCKED',
          [name],
        );
        if (held.rowCount === 0) {
          await client.query('COMMIT');
          return 'busy';
        }
        await work();
        await client.query('DELETE FROM cut_jobs WHERE video = $1', [name]);
        await client.query('COMMIT');
        return 'done';
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      }
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.starNotice) clearTimeout(this.starNotice);
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => {});
    await this.jobPool?.end();
    await this.pool.end();
  }

  private query<R extends pg.QueryResultRow = pg.QueryResultRow>(
    name: string,
    text: string,
    values: unknown[],
  ): Promise<pg.QueryResult<R>> {
    return this.pool.query<R>({ name, text, values });
  }

  private async transaction(work: (client: pg.PoolClient) => Promise<void>): Promise<void> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      try {
        await work(client);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      }
    } finally {
      client.release();
    }
  }

  /** The new revision, announced to every instance when the transaction commits. */
  private async bumpRevision(client: pg.ClientBase): Promise<void> {
    const result = await client.query<{ value: string }>(
      `UPDATE reravu_meta SET value = value + 1 WHERE key = 'revision' RETURNING value`,
    );
    const value = result.rows[0]?.value ?? '0';
    await client.query('SELECT pg_notify($1, $2)', [CATALOGUE_CHANNEL, value]);
    this.pendingRevision = Number(value);
  }

  /** Clips or films changed here: everything derived is stale. */
  private changed(): void {
    this.moveTo(Math.max(this.rev + 1, this.pendingRevision));
  }

  private moveTo(revision: number): void {
    if (revision <= this.rev) return;
    this.rev = revision;
    this.forget();
  }

  /** Other instances learn of this one's stars, many stars to one notice. */
  private announceStars(norm: string): void {
    this.unannounced.add(norm);
    if (this.starNotice || this.closed) return;
    this.starNotice = setTimeout(() => {
      this.starNotice = null;
      const norms = [...this.unannounced];
      this.unannounced = new Set();
      let payload = JSON.stringify({ from: this.me, norms });
      // A notice holds under 8000 bytes; past that, the others drop every answer instead.
      if (Buffer.byteLength(payload) > MAX_NOTICE_BYTES)
        payload = JSON.stringify({ from: this.me, norms: null });
      this.pool
        .query('SELECT pg_notify($1, $2)', [STARS_CHANNEL, payload])
        .catch((error: Error) => this.log(`catalogue: stars not announced: ${error.message}`));
    }, STAR_NOTICE_MS);
    this.starNotice.unref();
  }

  /**
   * Listens on a connection of its own. When it drops, it connects again and reads the revision,
   * since notices sent meanwhile are lost; stars missed meanwhile drop the answers too.
   */
  private async listen(attempt = 0): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, application_name: 'reravu-listen' });
    client.on('notification', (message) => {
      if (message.channel === CATALOGUE_CHANNEL) this.moveTo(Number(message.payload));
      else if (message.channel === STARS_CHANNEL) {
        const notice = readStarNotice(message.payload ?? '', this.me);
        if (notice) this.outsideStars(notice.norms);
      }
    });
    const lost = (error?: Error) => {
      if (this.listener !== client || this.closed) return;
      this.listener = null;
      this.log(`catalogue: listening connection lost${error ? ` (${error.message})` : ''}`);
      client.end().catch(() => {});
      const wait = RECONNECT_MS[Math.min(attempt, RECONNECT_MS.length - 1)] as number;
      setTimeout(() => {
        this.listen(attempt + 1).catch(() => {});
      }, wait).unref();
    };
    client.on('error', lost);
    client.on('end', () => lost());
    try {
      await client.connect();
      await client.query(`LISTEN ${CATALOGUE_CHANNEL}`);
      await client.query(`LISTEN ${STARS_CHANNEL}`);
      const result = await client.query<{ value: string }>(SQL.revision);
      if (this.closed) {
        await client.end();
        return;
      }
      this.listener = client;
      this.moveTo(Number(result.rows[0]?.value ?? 0));
      if (attempt > 0) {
        this.outsideStars(null);
        this.log('catalogue: listening again');
      }
    } catch (error) {
      await client.end().catch(() => {});
      if (attempt === 0) throw error;
      if (this.closed) return;
      const wait = RECONNECT_MS[Math.min(attempt, RECONNECT_MS.length - 1)] as number;
      setTimeout(() => {
        this.listen(attempt + 1).catch(() => {});
      }, wait).unref();
    }
  }
}

/** What a stars notice says, from another instance; nothing for this instance's own. */
function readStarNotice(payload: string, me: string): { norms: string[] | null } | null {
  try {
    const notice = JSON.parse(payload) as { from?: unknown; norms?: unknown };
    if (notice.from === me) return null;
    if (notice.norms === null) return { norms: null };
    if (Array.isArray(notice.norms) && notice.norms.every((norm) => typeof norm === 'string'))
      return { norms: notice.norms as string[] };
  } catch {
    // A notice of another shape: safest to take it as stars unknown.
  }
  return { norms: null };
}

function groupParams(groups: readonly (readonly string[])[]): [string[], string[], number[]] {
  return [
    groups.map((words) => words.join(' ')),
    groups.map((words) => runKey(words)),
    groups.map((words) => words.length),
  ];
}

/** The same ranking as SQLite's: exact first; then the starred and first matches, ranked. */
function rank(text: string, found: readonly ClipRecord[], limit: number): ClipRecord[] {
  const order = compareCandidates(text);
  const exact = found.filter((clip) => clip.norm === text).sort(order);
  if (exact.length >= limit) return exact.slice(0, limit);
  const rest = found.filter((clip) => clip.norm !== text).sort(order);
  return [...exact, ...rest.slice(0, limit - exact.length)];
}

/** Drops the films matching `where` (over `films f`), their clips and their words' counts. */
async function dropFilmRows(
  client: pg.ClientBase,
  where: string,
  values: unknown[],
): Promise<void> {
  await client.query(
    `WITH gone AS (
       SELECT r.run, count(*)::int AS n FROM films f JOIN clips c ON c.film_id = f.id
       JOIN cue_runs r ON r.seq = c.seq WHERE (${where}) AND strpos(r.run, ' ') = 0 GROUP BY r.run
     )
     UPDATE cue_words w SET clips = w.clips - gone.n FROM gone WHERE w.word = gone.run`,
    values,
  );
  await client.query('DELETE FROM cue_words WHERE clips <= 0');
  await client.query(`DELETE FROM films f WHERE ${where}`, values);
}

async function insertClips(
  client: pg.ClientBase,
  filmId: string,
  clips: readonly NewClip[],
): Promise<void> {
  const inserted = await client.query<{ seq: number; id: string; stars: number }>(
    `INSERT INTO clips (id, film_id, cue_index, start, "end", text, norm, word_count, video, still,
       word_times, stars, still_data)
     SELECT x.id, $1, x.cue_index, x.start, x.finish, x.text, x.norm, x.word_count, x.video, x.still,
       x.word_times, coalesce(s.stars, 0), x.still_data
     FROM unnest($2::text[], $3::int[], $4::float8[], $5::float8[], $6::text[], $7::text[],
       $8::int[], $9::text[], $10::text[], $11::text[], $12::bytea[]) WITH ORDINALITY
       AS x(id, cue_index, start, finish, text, norm, word_count, video, still, word_times, still_data, ord)
     LEFT JOIN clip_stats s ON s.clip_id = x.id
     ORDER BY x.ord
     RETURNING seq, id, stars`,
    [
      filmId,
      clips.map((c) => c.id),
      clips.map((c) => c.cueIndex),
      clips.map((c) => c.start),
      clips.map((c) => c.end),
      clips.map((c) => c.text),
      clips.map((c) => c.norm),
      clips.map((c) => wordCount(c.norm)),
      clips.map((c) => c.video),
      clips.map((c) => c.still),
      clips.map((c) => wordTimesColumn(c.words)),
      clips.map((c) => (c.stillData ? Buffer.from(c.stillData) : null)),
    ],
  );
  const byId = new Map(inserted.rows.map((row) => [row.id, row]));
  const runs: string[] = [];
  const seqs: number[] = [];
  const starred = {
    runs: [] as string[],
    seqs: [] as number[],
    stars: [] as number[],
    words: [] as number[],
    ids: [] as string[],
  };
  const words = new Map<string, number>();
  for (const clip of clips) {
    const row = byId.get(clip.id);
    if (!row) continue;
    for (const run of cueRuns(clip.norm)) {
      runs.push(run);
      seqs.push(row.seq);
      if (row.stars > 0) {
        starred.runs.push(run);
        starred.seqs.push(row.seq);
        starred.stars.push(row.stars);
        starred.words.push(wordCount(clip.norm));
        starred.ids.push(row.id);
      }
      if (!run.includes(' ')) words.set(run, (words.get(run) ?? 0) + 1);
    }
  }
  await client.query(
    'INSERT INTO cue_runs (run, seq) SELECT * FROM unnest($1::text[], $2::int[])',
    [runs, seqs],
  );
  if (starred.runs.length > 0)
    await client.query(
      `INSERT INTO starred_runs (run, seq, stars, word_count, id)
       SELECT * FROM unnest($1::text[], $2::int[], $3::int[], $4::int[], $5::text[])`,
      [starred.runs, starred.seqs, starred.stars, starred.words, starred.ids],
    );
  await client.query(
    `INSERT INTO cue_words (word, clips) SELECT * FROM unnest($1::text[], $2::int[]) ORDER BY 1
     ON CONFLICT (word) DO UPDATE SET clips = cue_words.clips + excluded.clips`,
    [[...words.keys()], [...words.values()]],
  );
}
