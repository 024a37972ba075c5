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
  /** True once the thread said it can answer. */
  started: boolean;
  waiting: Map<number, { resolve: (answer: SearchAnswer) => void; reject: (error: Error) => void }>;
}

/** How a thread that fails before it can answer is started again. */
export interface StartRetries {
  /** Starts in a row that may fail before the pool gives that thread up. */
  readonly tries: number;
  /** The pause before the first new start; it doubles with each further failure. */
  readonly firstDelayMs: number;
}

const DEFAULT_RETRIES: StartRetries = { tries: 5, firstDelayMs: 250 };

/** Workers load TypeScript the way this process does. */
function workerEntry(): URL {
  const tsx = import.meta.resolve('tsx/esm/api');
  const entry = new URL('./searchWorker.ts', import.meta.url).href;
  const boot = `import { register } from ${JSON.stringify(tsx)}; register(); await import(${JSON.stringify(entry)});`;
  return new URL(`data:text/javascript,${encodeURIComponent(boot)}`);
}

export class SearchPool implements Searcher {
  private readonly lanes: Lane[] = [];
  private readonly timers = new Set<NodeJS.Timeout>();
  private nextId = 0;
  private closed = false;

  constructor(
    private readonly file: string,
    size: number,
    /** Media folder for the first still of each answer, or null to leave stills out. */
    private readonly mediaRoot: string | null,
    private readonly log: (line: string) => void = console.error,
    private readonly retries: StartRetries = DEFAULT_RETRIES,
  ) {
    for (let i = 0; i < size; i++) this.lanes.push(this.start(0));
  }

  answer(
    job: SearchJob,
    origin: string,
    revision: string,
    limits?: SearchLimits,
  ): Promise<SearchAnswer> {
    if (this.closed) return Promise.reject(new Error('the search pool is closed'));
    if (this.lanes.length === 0) {
      return Promise.reject(new Error('no search worker is running'));
    }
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
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    await Promise.all(this.lanes.map((lane) => lane.worker.terminate()));
  }

  /** Starts a thread; `failures` counts the starts in a row before it that failed. */
  private start(failures: number): Lane {
    const settings: WorkerSettings = { file: this.file, mediaRoot: this.mediaRoot };
    const worker = new Worker(workerEntry(), { workerData: settings });
    let started = () => {};
    const ready = new Promise<void>((resolve, reject) => {
      started = resolve;
      worker.once('error', reject);
    });
    ready.catch(() => {});
    const lane: Lane = { worker, ready, started: false, waiting: new Map() };
    worker.on('message', (message: AnswerMessage | { ready: true }) => {
      if ('ready' in message) {
        lane.started = true;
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
      const at = this.lanes.indexOf(lane);
      if (this.closed || at < 0) return;
      // A worker that dies after it has answered is replaced at once, so the pool keeps its size.
      if (lane.started) {
        this.lanes[at] = this.start(0);
        return;
      }
      // One that cannot even start (a missing or broken file) would fail again at once: it is
      // left out while it waits, tried again after a growing pause, and given up after a few.
      this.lanes.splice(at, 1);
      const failed = failures + 1;
      if (failed >= this.retries.tries) {
        this.log(
          `search worker could not start after ${failed} tries; it is not started again` +
            (this.lanes.length > 0 ? '' : ': searches fail until the service restarts'),
        );
        return;
      }
      const timer = setTimeout(
        () => {
          this.timers.delete(timer);
          if (!this.closed) this.lanes.push(this.start(failed));
        },
        this.retries.firstDelayMs * 2 ** (failed - 1),
      );
      timer.unref();
      this.timers.add(timer);
    });
    return lane;
  }
}
