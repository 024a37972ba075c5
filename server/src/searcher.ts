// Where searches run: on the calling thread over one catalogue, or spread over worker threads
// that each read the catalogue file through a read-only connection. Answers leave as JSON text,
// so the HTTP thread only passes them on.
import type { CatalogueReader } from './catalogue.ts';
import type { MediaUrl } from './clipRecords.ts';
import { inlineFirstStill } from './firstStill.ts';
import { MixService } from './mixService.ts';
import { mediaAddress } from './remoteMedia.ts';

export type SearchJob =
  | { kind: 'phrase'; phrase: string }
  | { kind: 'replace'; phrase: string; phraseList: string[][] }
  | { kind: 'ids'; ids: string[] };

export interface SearchAnswer {
  /** The answer as UTF-8 JSON, ready to send as it is. */
  body: Uint8Array;
  /** Leading clips of the answer, for the impression counts. */
  shown: string[];
}

export interface Searcher {
  /**
   * `revision` names the state of the catalogue the answer must reflect; a reader that saw
   * another one forgets what it derived before.
   */
  answer(job: SearchJob, origin: string, revision: string): Promise<SearchAnswer>;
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
  /** Public address of media kept in object storage; null when the service serves them. */
  mediaBase: string | null = null,
): Promise<SearchAnswer> {
  const shown: string[] = [];
  const service = new MixService(catalogue, (ids) => shown.push(...ids));
  const url: MediaUrl = mediaAddress(origin, mediaBase);
  const result =
    job.kind === 'phrase'
      ? await service.phraseWithMissing(job.phrase, url)
      : job.kind === 'replace'
        ? await service.replaceWithMissing(job.phraseList, job.phrase, url)
        : await service.byIds(job.ids, url);
  const answer = mediaRoot === null ? result : inlineFirstStill(result, origin, mediaRoot);
  return { body: encoder.encode(JSON.stringify(answer)), shown };
}

/** Searches on the calling thread, one at a time; `mediaRoot` as for `answerJob`. */
export function inlineSearcher(
  catalogue: CatalogueReader,
  mediaRoot: string | null,
  mediaBase: string | null = null,
): Searcher {
  return {
    answer: (job, origin) => answerJob(catalogue, job, origin, mediaRoot, mediaBase),
    close: async () => {},
  };
}
