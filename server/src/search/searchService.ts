// The searches behind the three search calls: whole answers kept for repeated calls, callers
// asking the same at the same moment sharing one search, deadlines, and the stars and catalogue
// changes that make kept answers stale. Knows nothing of HTTP.
import { AnswerCache, keptAnswer, ORIGIN_MARK, type KeptAnswer } from './answerCache.ts';
import type { Catalogue } from '../catalogue/catalogue.ts';
import { wordsOf } from './normalize.ts';
import { cancelFlag, SearchStopped, type SearchJob, type Searcher } from './searcher.ts';
import { speaks } from './wordRuns.ts';

/** Stars remembered for answers that were being searched while the stars came. */
const STARS_IN_FLIGHT = 512;

/**
 * Calls that differ only in case, punctuation or spacing get the same answer. The key is the JSON
 * of the normalised call, so no two different calls can share one.
 */
function answerKey(job: SearchJob): string {
  const norm = (text: string) => wordsOf(text).join(' ');
  if (job.kind === 'ids') return JSON.stringify(['ids', job.ids]);
  if (job.kind === 'phrase') return JSON.stringify(['phrase', norm(job.phrase)]);
  return JSON.stringify([
    'replace',
    norm(job.phrase),
    job.phraseList.map((list) => list.map(norm)),
  ]);
}

interface SharedSearch {
  answer: Promise<KeptAnswer>;
  cancelled: Int32Array;
  waiting: number;
  settled: boolean;
}

export interface SearchServiceOptions {
  /** Bytes of whole answers kept; 0 keeps none and lets no two calls share a search. */
  cacheBytes: number;
  deadlineMs: number;
}

export class SearchService {
  private readonly answers: AnswerCache;
  private readonly searching = new Map<string, SharedSearch>();
  private answered = -1;
  // Stars in order, so an answer searched while some came is kept only when none can change it.
  private starCount = 0;
  private readonly starredNorms: string[] = [];
  /** Times every answer was dropped for stars missed; search threads drop what they kept too. */
  private forgotten = 0;

  constructor(
    private readonly catalogue: Catalogue,
    private readonly searcher: Searcher,
    private readonly options: SearchServiceOptions,
  ) {
    this.answers = new AnswerCache(options.cacheBytes);
    // Stars made through other instances on the same catalogue; null when some were missed.
    catalogue.onOutsideStars?.((norms) => {
      if (norms) for (const norm of norms) this.starred(norm);
      else this.forgetAll();
    });
  }

  get deadlineMs(): number {
    return this.options.deadlineMs;
  }

  /**
   * The answer to `job`, kept or searched. `onGone` is given a function to call when this caller
   * stops waiting; the search stops once every caller sharing it has. Rejects with
   * `SearchStopped` past the deadline.
   */
  async answer(job: SearchJob, onGone: (gone: () => void) => () => void): Promise<KeptAnswer> {
    this.currentRevision();
    const key = answerKey(job);
    const kept = this.answers.get(key);
    if (kept) return kept;
    const shared = this.searching.get(key) ?? this.start(job, key);
    shared.waiting += 1;
    const release = onGone(() => {
      shared.waiting -= 1;
      if (shared.waiting > 0 || shared.settled) return;
      Atomics.store(shared.cancelled, 0, 1);
      if (this.searching.get(key) === shared) this.searching.delete(key);
    });
    try {
      return await shared.answer;
    } finally {
      release();
    }
  }

  /** A cue speaking `norm` got stars here: the answers listing its runs are stale. */
  starred(norm: string): void {
    this.starCount += 1;
    this.starredNorms.push(norm);
    if (this.starredNorms.length > STARS_IN_FLIGHT) this.starredNorms.shift();
    this.answers.dropSpokenIn(norm);
    // Searches under way may predate the star: later callers start their own.
    this.searching.clear();
    this.searcher.starsChanged?.(norm);
  }

  close(): Promise<void> {
    return this.searcher.close();
  }

  private forgetAll(): void {
    this.forgotten += 1;
    this.starCount += STARS_IN_FLIGHT + 1;
    this.answers.clear();
    this.searching.clear();
  }

  private currentRevision(): number {
    const revision = this.catalogue.revision();
    if (revision !== this.answered) {
      this.answers.clear();
      this.searching.clear();
      this.answered = revision;
    }
    return revision;
  }

  private unchangedSince(count: number, touched: readonly string[]): boolean {
    const since = this.starCount - count;
    if (since > this.starredNorms.length) return false;
    const norms = this.starredNorms.slice(this.starredNorms.length - since);
    return !norms.some((norm) => touched.some((run) => speaks(norm, run)));
  }

  private start(job: SearchJob, key: string): SharedSearch {
    const revision = this.currentRevision();
    const stars = this.starCount;
    const cancelled = cancelFlag();
    const { deadlineMs, cacheBytes } = this.options;
    let timer: NodeJS.Timeout | undefined;
    const overdue = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        Atomics.store(cancelled, 0, 1);
        reject(new SearchStopped('deadline'));
      }, deadlineMs);
    });
    const searched = this.searcher
      .answer(job, ORIGIN_MARK, `${revision}.${this.forgotten}`, {
        deadline: Date.now() + deadlineMs,
        cancelled,
      })
      .then(({ body, shown, touched }) => {
        const kept = keptAnswer(body, shown, touched);
        if (revision === this.currentRevision() && this.unchangedSince(stars, touched))
          this.answers.set(key, kept);
        return kept;
      });
    const shared: SharedSearch = {
      answer: Promise.race([searched, overdue]).finally(() => {
        clearTimeout(timer);
        shared.settled = true;
        if (this.searching.get(key) === shared) this.searching.delete(key);
      }),
      cancelled,
      waiting: 0,
      settled: false,
    };
    shared.answer.catch(() => {});
    if (cacheBytes > 0) this.searching.set(key, shared);
    return shared;
  }
}
