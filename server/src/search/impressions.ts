// Impressions are bookkeeping: gathered in memory and written in one transaction now and then, so
// searches never wait on a write, and a write that fails (a full disk) never fails a search.
import type { Catalogue } from '../catalogue/catalogue.ts';

export const IMPRESSION_FLUSH_MS = 1000;
/** Beyond this many waiting ids a flush is made at once, so memory stays bounded. */
const MAX_PENDING = 50_000;

export class ImpressionBatch {
  private pending: string[] = [];
  private readonly timer: NodeJS.Timeout;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly catalogue: Pick<Catalogue, 'recordImpressions'>,
    private readonly log: (error: unknown) => void,
    every = IMPRESSION_FLUSH_MS,
  ) {
    this.timer = setInterval(() => void this.flush(), every);
    this.timer.unref();
  }

  add(ids: readonly string[]): void {
    for (const id of ids) this.pending.push(id);
    if (this.pending.length >= MAX_PENDING) void this.flush();
  }

  /** Resolves when the ids taken are written, or their loss is logged; never rejects. */
  flush(): Promise<void> {
    if (this.pending.length === 0) return this.writing;
    const ids = this.pending;
    this.pending = [];
    // One write at a time, in order, so a slow store never has batches piling up at once.
    this.writing = this.writing.then(async () => {
      try {
        await this.catalogue.recordImpressions(ids);
      } catch (error) {
        // Lost counts are the lesser harm; the next flush tries again with new ones.
        this.log(error);
      }
    });
    return this.writing;
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.flush();
  }
}
