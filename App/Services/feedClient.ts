// Reads the three home feed documents from cloud storage; any failure gives nothing.
import { FEED_PATHS } from './feedPaths';
import type { FeedSource } from './types';

export interface FeedClientOptions {
  fetch?: typeof fetch;
}

type FeedField = keyof typeof FEED_PATHS;

export class FeedClient implements FeedSource {
  private readonly base: string;
  private readonly fetchImpl: typeof fetch | undefined;

  constructor(storageBaseUrl: string, options: FeedClientOptions = {}) {
    this.base = storageBaseUrl.replace(/\/+$/, '');
    this.fetchImpl = options.fetch;
  }

  getTarnds(): Promise<unknown> {
    return this.load('trands');
  }

  getQuotes(): Promise<unknown> {
    return this.load('quotes');
  }

  getSelfies(): Promise<unknown> {
    return this.load('selfies');
  }

  // The body is decoded whatever the status: the document decides, not the server's code.
  private async load(field: FeedField): Promise<unknown> {
    try {
      const send = this.fetchImpl ?? fetch;
      const response = await send(`${this.base}${FEED_PATHS[field]}`);
      const body: unknown = JSON.parse(await response.text());
      return typeof body === 'object' && body !== null
        ? (body as Record<string, unknown>)[field]
        : undefined;
    } catch {
      return undefined;
    }
  }
}
