// The ranked reads of the SQLite catalogue. They need only a read connection, so several readers
// can answer searches beside the one connection that writes.
import type Database from 'better-sqlite3';
import { BoundedCache } from './boundedCache.ts';
import { runsOf } from './wordRuns.ts';
import {
  compareCandidates,
  type ClipRecord,
  type FilmRecord,
  type PhraseCount,
} from './catalogue.ts';
import {
  CLIP_COLUMNS,
  ftsPhrase,
  shingleQuery,
  toClip,
  toFilm,
  type ClipRow,
  type FilmRow,
  type RankRow,
} from './catalogueSchema.ts';

/** How many phrase matches are ranked for the containing candidates of one group. */
const CONTAINING_WINDOW = 60;
/**
 * How many starred matches are ranked besides: more than a group ever has in practice, few
 * enough that a catalogue starred all over still answers at once.
 */
const STARRED_WINDOW = 2000;

export class CatalogueReads {
  private readonly films = new Map<string, FilmRecord>();
  private vocab: Map<string, number> | null = null;
  /** Ranked candidates of recent groups; emptied whenever clips or stars change. */
  private readonly cache = new BoundedCache<ClipRecord[]>(4000);
  /** The limits candidates were asked with, so a star can name every key of a run. */
  private readonly limits = new Set<number>();
  private readonly q;

  constructor(db: Database.Database) {
    this.q = {
      exact: db.prepare<[string], { one: number }>(
        'SELECT 1 AS one FROM clips WHERE norm = ? LIMIT 1',
      ),
      shingle: db.prepare<[string], { one: number }>(
        'SELECT 1 AS one FROM cue_shingles WHERE cue_shingles MATCH ? LIMIT 1',
      ),
      exactClips: db.prepare<[string, number], ClipRow>(
        `SELECT ${CLIP_COLUMNS} FROM clips c LEFT JOIN clip_stats s ON s.clip_id = c.id
         WHERE c.norm = ? ORDER BY c.stars DESC, c.id LIMIT ?`,
      ),
      // The starred cues that speak the group, from their own index: never every starred cue.
      starredMatches: db.prepare<[string, number], RankRow>(
        `SELECT c.seq, c.id, c.norm, c.word_count AS wordCount, c.stars FROM
         (SELECT rowid AS r FROM starred_cues WHERE starred_cues MATCH ? LIMIT ?) m JOIN clips c ON c.seq = m.r`,
      ),
      // Ranked on a few narrow columns first; only the chosen rows are read whole.
      containingWord: db.prepare<[string, number], RankRow>(
        `SELECT c.seq, c.id, c.norm, c.word_count AS wordCount, c.stars FROM
         (SELECT rowid AS r FROM cue_fts WHERE cue_fts MATCH ? LIMIT ?) m JOIN clips c ON c.seq = m.r`,
      ),
      containingRun: db.prepare<[string, number], RankRow>(
        `SELECT c.seq, c.id, c.norm, c.word_count AS wordCount, c.stars FROM
         (SELECT rowid AS r FROM cue_shingles WHERE cue_shingles MATCH ? LIMIT ?) m JOIN clips c ON c.seq = m.r`,
      ),
      bySeq: db.prepare<[number], ClipRow>(
        `SELECT ${CLIP_COLUMNS} FROM clips c LEFT JOIN clip_stats s ON s.clip_id = c.id WHERE c.seq = ?`,
      ),
      byId: db.prepare<[string], ClipRow>(
        `SELECT ${CLIP_COLUMNS} FROM clips c LEFT JOIN clip_stats s ON s.clip_id = c.id WHERE c.id = ?`,
      ),
      film: db.prepare<[string], FilmRow>('SELECT * FROM films WHERE id = ?'),
      check: db.prepare<[], { one: number }>(
        'SELECT 1 AS one FROM clips WHERE seq = (SELECT max(seq) FROM clips)',
      ),
      vocab: db.prepare<[], { term: string; doc: number }>('SELECT term, doc FROM cue_vocab'),
      common: db.prepare<[number, number], PhraseCount>(
        `SELECT norm, COUNT(DISTINCT film_id) AS films, COUNT(*) AS clips FROM clips
         WHERE word_count >= ? GROUP BY norm ORDER BY films DESC, clips DESC, length(norm) DESC, norm LIMIT ?`,
      ),
    };
  }

  hasPhrase(words: readonly string[]): boolean {
    if (words.length === 0) return false;
    if (words.length === 1) return this.vocabulary().has(words[0] as string);
    return this.q.shingle.get(shingleQuery(words)) !== undefined;
  }

  hasExact(words: readonly string[]): boolean {
    return words.length > 0 && this.q.exact.get(words.join(' ')) !== undefined;
  }

  candidates(words: readonly string[], limit: number): ClipRecord[] {
    if (words.length === 0 || limit <= 0) return [];
    const text = words.join(' ');
    const key = `${limit}:${text}`;
    const cached = this.cache.get(key);
    if (cached) return cached;
    const found = this.rank(words, text, limit);
    this.limits.add(limit);
    this.cache.set(key, found);
    return found;
  }

  private rank(words: readonly string[], text: string, limit: number): ClipRecord[] {
    const exact = this.q.exactClips.all(text, limit).map(toClip);
    if (exact.length >= limit) return exact;
    const seen = new Set(exact.map((clip) => clip.id));
    const query = words.length === 1 ? ftsPhrase(words) : shingleQuery(words);
    const matches =
      words.length === 1
        ? this.q.containingWord.all(query, CONTAINING_WINDOW)
        : this.q.containingRun.all(query, CONTAINING_WINDOW);
    const starred = this.q.starredMatches.all(
      words.length === 1 ? `norm : ${query}` : query,
      STARRED_WINDOW,
    );
    const ranked: RankRow[] = [];
    for (const row of [...starred, ...matches]) {
      if (seen.has(row.id) || row.norm === text) continue;
      seen.add(row.id);
      ranked.push(row);
    }
    const rest: ClipRecord[] = [];
    for (const row of ranked.sort(compareCandidates(text)).slice(0, limit - exact.length)) {
      const full = this.q.bySeq.get(row.seq);
      if (full) rest.push(toClip(full));
    }
    return [...exact, ...rest];
  }

  clipsByIds(ids: readonly string[]): (ClipRecord | null)[] {
    return ids.map((id) => {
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

  vocabulary(): ReadonlyMap<string, number> {
    if (!this.vocab) this.vocab = new Map(this.q.vocab.all().map((row) => [row.term, row.doc]));
    return this.vocab;
  }

  commonPhrases(minWords: number, limit: number): PhraseCount[] {
    return this.q.common.all(minWords, limit);
  }

  /** Reads from the file itself, past every cache. */
  check(): void {
    this.q.check.get();
  }

  /** A cue speaking `norm` got stars: the ranked candidates of its runs may be stale. */
  starsChanged(norm: string): void {
    for (const run of runsOf(norm))
      for (const limit of this.limits) this.cache.delete(`${limit}:${run}`);
  }

  /** Clips or films changed: everything derived is stale. */
  clipsChanged(): void {
    this.cache.clear();
    this.films.clear();
    this.vocab = null;
  }
}
