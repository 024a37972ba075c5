// Where searches run: on the calling thread over one catalogue, or spread over worker threads
// that each read the catalogue file through a read-only connection. Answers leave as JSON text,
// so the HTTP thread only passes them on.
import type { CatalogueReader } from '../catalogue/catalogue.ts';
import type { MediaUrl } from './clipRecords.ts';
import {
  firstShownClipId,
  inlineFirstStill,
  withStillBytes,
  type SearchResult,
} from '../media/firstStill.ts';
import { MixService } from './mixService.ts';
import { mediaAddress } from '../media/remoteMedia.ts';

export type SearchJob =
  | { kind: 'phrase'; phrase: string }
  | { kind: 'replace'; phrase: string; phraseList: string[][] }
  | { kind: 'ids'; ids: string[] };

export interface SearchAnswer {
  /** The answer as UTF-8 JSON, ready to send as it is. */
  body: Uint8Array;
  /** Leading clips of the answer, for the impression counts. */
  shown: string[];
  /** Word runs whose clips the answer lists, and the cue texts of clips asked for by id. */
  touched: string[];
}

/** When a search must give up: past its deadline, or once its callers have all gone. */
export interface SearchLimits {
  /** Milliseconds since the epoch. */
  deadline: number;
  /** Set to non-zero when nobody waits for the answer any more; shared with search threads. */
  cancelled?: Int32Array;
}

export class SearchStopped extends Error {
  constructor(readonly reason: 'deadline' | 'gone') {
    super(reason === 'deadline' ? 'the search took too long' : 'nobody waits for the search');
  }
}

/** A new flag for `SearchLimits.cancelled`, readable from every thread. */
export function cancelFlag(): Int32Array {
  return new Int32Array(new SharedArrayBuffer(4));
}

function checkLimits(limits: SearchLimits | undefined): void {
  if (!limits) return;
  if (limits.cancelled && Atomics.load(limits.cancelled, 0) !== 0) throw new SearchStopped('gone');
  if (Date.now() > limits.deadline) throw new SearchStopped('deadline');
}

/**
 * The catalogue as one search sees it: every read first checks the search's limits, and the
 * runs and clips read are noted, so the answer can say which stars change it.
 */
function watched(
  catalogue: CatalogueReader,
  touched: Set<string>,
  limits?: SearchLimits,
): CatalogueReader {
  const check = () => checkLimits(limits);
  return {
    runs: async (runs) => (check(), catalogue.runs(runs)),
    runLengthsPerCall: catalogue.runLengthsPerCall,
    candidates: async (groups, limit) => {
      check();
      for (const words of groups) touched.add(words.join(' '));
      return catalogue.candidates(groups, limit);
    },
    clipsByIds: async (ids) => {
      check();
      const clips = await catalogue.clipsByIds(ids);
      for (const clip of clips) if (clip) touched.add(clip.norm);
      return clips;
    },
    films: (ids) => catalogue.films(ids),
    vocabulary: async () => (check(), catalogue.vocabulary()),
    commonPhrases: (minWords, limit) => catalogue.commonPhrases(minWords, limit),
    check: () => catalogue.check(),
    ...(catalogue.smallStills ? { smallStills: catalogue.smallStills.bind(catalogue) } : {}),
  };
}

export interface Searcher {
  /**
   * `revision` names the state of the catalogue the answer must reflect; a reader that saw
   * another one forgets what it derived before.
   */
  answer(
    job: SearchJob,
    origin: string,
    revision: string,
    limits?: SearchLimits,
  ): Promise<SearchAnswer>;
  /** A cue speaking `norm` got stars: derived data about its runs is stale. */
  starsChanged?(norm: string): void;
  close(): Promise<void>;
}

const encoder = new TextEncoder();

/**
 * Answers one job over a catalogue; the one place both kinds of searcher share. With a media
 * folder, the first still the app shows goes inline.
 */
export async function answerJob(
  catalogue: CatalogueReader,
  job: SearchJob,
  origin: string,
  mediaRoot: string | null,
  limits?: SearchLimits,
  /** Public address of media kept in object storage; null when the service serves them. */
  mediaBase: string | null = null,
): Promise<SearchAnswer> {
  checkLimits(limits);
  const shown: string[] = [];
  const touched = new Set<string>();
  const service = new MixService(watched(catalogue, touched, limits), (ids) => shown.push(...ids));
  const url: MediaUrl = mediaAddress(origin, mediaBase);
  const result =
    job.kind === 'phrase'
      ? await service.phraseWithMissing(job.phrase, url)
      : job.kind === 'replace'
        ? await service.replaceWithMissing(job.phraseList, job.phrase, url)
        : await service.byIds(job.ids, url);
  const answer =
    mediaRoot !== null
      ? inlineFirstStill(result, origin, mediaRoot)
      : await withKeptStill(catalogue, result);
  return { body: encoder.encode(JSON.stringify(answer)), shown, touched: [...touched] };
}

/** With the media stored elsewhere, the first still comes from the catalogue where it is kept. */
async function withKeptStill<T extends SearchResult>(
  catalogue: CatalogueReader,
  answer: T,
): Promise<T> {
  const id = firstShownClipId(answer);
  if (!catalogue.smallStills || id === null) return answer;
  try {
    const bytes = (await catalogue.smallStills([id])).get(id);
    return bytes ? withStillBytes(answer, bytes) : answer;
  } catch {
    // An answer without its still inline is still an answer.
    return answer;
  }
}

/** Searches on the calling thread, one at a time; `mediaRoot` as for `answerJob`. */
export function inlineSearcher(
  catalogue: CatalogueReader,
  mediaRoot: string | null,
  mediaBase: string | null = null,
): Searcher {
  return {
    answer: (job, origin, _revision, limits) =>
      answerJob(catalogue, job, origin, mediaRoot, limits, mediaBase),
    close: async () => {},
  };
}
