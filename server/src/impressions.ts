// Impressions are bookkeeping: gathered in memory and written in one transaction now and then, so
// searches never wait on a write, and a write that fails (a full disk) never fails a search.
import type { Catalogue } from './catalogue.ts';

export const IMPRESSION_FLUSH_MS = 1000;
/** Beyond this many waiting ids a flush is made at once, so memory stays bounded. */
const MAX_PENDING = 50_000;

export class ImpressionBatch {
  private pending: string[] = [];
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly catalogue: Pick<Catalogue, 'recordImpressions'>,
    private readonly log: (error: unknown) => void,
    every = IMPRESSION_FLUSH_MS,
  ) {
    this.timer = setInterval(() => this.flush(), every);
    this.timer.unref();
  }

  add(ids: readonly string[]): void {
    for (const id of ids) this.pending.push(id);
    if (this.pending.length >= MAX_PENDING) this.flush();
  }

  flush(): void {
    if (this.pending.length === 0) return;
    const ids = this.pending;
    this.pending = [];
    try {
      this.catalogue.recordImpressions(ids);
    } catch (error) {
      // Lost counts are the lesser harm; the next flush tries again with new ones.
      this.log(error);
    }
  }

  close(): void {
    clearInterval(this.timer);
    this.flush();
  }
}
