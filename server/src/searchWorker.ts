// One search thread: a read-only connection to the catalogue file, answering jobs in turn.
import { parentPort, workerData } from 'node:worker_threads';
import { answerJob, type SearchJob } from './searcher.ts';
import { SqliteReader } from './sqliteCatalogue.ts';

export interface JobMessage {
  id: number;
  job: SearchJob;
  origin: string;
  revision: string;
}

export type AnswerMessage =
  | { id: number; body: Uint8Array; shown: string[] }
  | { id: number; error: string };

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

port.on('message', async ({ id, job, origin, revision }: JobMessage) => {
  let reply: AnswerMessage;
  try {
    reader.follow(revision);
    reply = { id, ...(await answerJob(reader, job, origin, settings.mediaRoot)) };
  } catch (error) {
    reply = { id, error: error instanceof Error ? error.message : String(error) };
  }
  // The answer's bytes move to the service thread without a copy.
  port.postMessage(reply, 'body' in reply ? [reply.body.buffer as ArrayBuffer] : []);
});
