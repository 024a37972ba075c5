// Searches spread over worker threads, each with its own read-only catalogue connection, so
// several run at once while this thread keeps the one connection that writes.
import { Worker } from 'node:worker_threads';
import type { AnswerMessage, JobMessage, StarredMessage, WorkerSettings } from './searchWorker.ts';
import {
  SearchStopped,
  type SearchAnswer,
  type SearchJob,
  type SearchLimits,
  type Searcher,
} from './searcher.ts';

interface Lane {
  worker: Worker;
  ready: Promise<void>;
  waiting: Map<number, { resolve: (answer: SearchAnswer) => void; reject: (error: Error) => void }>;
}

/** Workers load TypeScript the way this process does. */
function workerEntry(): URL {
  const tsx = import.meta.resolve('tsx/esm/api');
  const entry = new URL('./searchWorker.ts', import.meta.url).href;
  const boot = `import { register } from ${JSON.stringify(tsx)}; register(); await import(${JSON.stringify(entry)});`;
  return new URL(`data:text/javascript,${encodeURIComponent(boot)}`);
}

export class SearchPool implements Searcher {
  private readonly lanes: Lane[] = [];
  private nextId = 0;
  private closed = false;

  constructor(
    private readonly file: string,
    size: number,
    /** Media folder for the first still of each answer, or null to leave stills out. */
    private readonly mediaRoot: string | null,
    private readonly log: (line: string) => void = console.error,
  ) {
    for (let i = 0; i < size; i++) this.lanes.push(this.start());
  }

  answer(
    job: SearchJob,
    origin: string,
    revision: string,
    limits?: SearchLimits,
  ): Promise<SearchAnswer> {
    if (this.closed) return Promise.reject(new Error('the search pool is closed'));
    // The lane with the fewest jobs waiting: searches are short, so this evens out well.
    let lane = this.lanes[0] as Lane;
    for (const other of this.lanes) if (other.waiting.size < lane.waiting.size) lane = other;
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      lane.waiting.set(id, { resolve, reject });
      const message: JobMessage = { id, job, origin, revision, limits };
      lane.worker.postMessage(message);
    });
  }

  starsChanged(norm: string): void {
    const message: StarredMessage = { starred: norm };
    for (const lane of this.lanes) lane.worker.postMessage(message);
  }

  /** Resolves when every thread can answer; rejects when one could not start. */
  async ready(): Promise<void> {
    await Promise.all(this.lanes.map((lane) => lane.ready));
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.lanes.map((lane) => lane.worker.terminate()));
  }

  private start(): Lane {
    const settings: WorkerSettings = { file: this.file, mediaRoot: this.mediaRoot };
    const worker = new Worker(workerEntry(), { workerData: settings });
    let started = () => {};
    const ready = new Promise<void>((resolve, reject) => {
      started = resolve;
      worker.once('error', reject);
    });
    ready.catch(() => {});
    const lane: Lane = { worker, ready, waiting: new Map() };
    worker.on('message', (message: AnswerMessage | { ready: true }) => {
      if ('ready' in message) {
        started();
        return;
      }
      const waiting = lane.waiting.get(message.id);
      if (!waiting) return;
      lane.waiting.delete(message.id);
      if ('error' in message)
        waiting.reject(
          message.stopped ? new SearchStopped(message.stopped) : new Error(message.error),
        );
      else waiting.resolve({ body: message.body, shown: message.shown, touched: message.touched });
    });
    worker.on('error', (error) => this.log(`search worker failed: ${error.message}`));
    worker.on('exit', () => {
      for (const { reject } of lane.waiting.values())
        reject(new Error('the search worker stopped'));
      lane.waiting.clear();
      // A worker that dies is replaced, so the pool keeps its size.
      if (!this.closed) {
        const at = this.lanes.indexOf(lane);
        if (at >= 0) this.lanes[at] = this.start();
      }
    });
    return lane;
  }
}
