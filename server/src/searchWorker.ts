// One search thread: a read-only connection to the catalogue file, answering jobs in turn.
import { parentPort, workerData } from 'node:worker_threads';
import { answerJob, SearchStopped, type SearchJob, type SearchLimits } from './searcher.ts';
import { SqliteReader } from './sqliteCatalogue.ts';

export interface JobMessage {
  id: number;
  job: SearchJob;
  origin: string;
  revision: string;
  limits?: SearchLimits;
}

/** A cue speaking `norm` got stars. */
export interface StarredMessage {
  starred: string;
}

export type AnswerMessage =
  | { id: number; body: Uint8Array; shown: string[]; touched: string[] }
  | { id: number; error: string; stopped?: SearchStopped['reason'] };

export interface WorkerSettings {
  file: string;
  /** Media folder for the first still of each answer, or null to leave stills out. */
  mediaRoot: string | null;
}

const settings = workerData as WorkerSettings;
const reader = new SqliteReader(settings.file);
const port = parentPort;
if (!port) throw new Error('the search worker runs only as a worker thread');

// Told once the modules are loaded and the file is open, so a service can wait for its threads.
port.postMessage({ ready: true });

port.on('message', (message: JobMessage | StarredMessage) => {
  if ('starred' in message) {
    reader.starsChanged(message.starred);
    return;
  }
  const { id, job, origin, revision, limits } = message;
  let reply: AnswerMessage;
  try {
    reader.follow(revision);
    reply = { id, ...answerJob(reader, job, origin, settings.mediaRoot, limits) };
  } catch (error) {
    const stopped = error instanceof SearchStopped ? error.reason : undefined;
    reply = { id, error: error instanceof Error ? error.message : String(error), stopped };
  }
  // The answer's bytes move to the service thread without a copy.
  port.postMessage(reply, 'body' in reply ? [reply.body.buffer as ArrayBuffer] : []);
});
