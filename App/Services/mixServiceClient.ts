// Client of the mix service: five POST calls, each completing with a ServiceResponse.
import type { MixService, ReplaceMixBody, ServiceResponse } from './types';

export const MIX_SERVICE_TIMEOUT_MS = 50000;

const SERVICE_PATH_END = 'api/v1.0/';

// Statuses that succeed with no body by definition.
const NO_CONTENT = new Set([204, 205]);

export interface MixServiceClientOptions {
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/** A base address that does not point at the service's API is a setup fault, reported at once. */
export function serviceBase(baseUrl: string): string {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  if (!base.endsWith(SERVICE_PATH_END)) {
    throw new Error(`Mix service address must end in "${SERVICE_PATH_END}": "${baseUrl}"`);
  }
  return base;
}

function decode(body: string): { decoded: true; value: unknown } | { decoded: false } {
  try {
    return { decoded: true, value: JSON.parse(body) };
  } catch {
    return { decoded: false };
  }
}

export class MixServiceClient implements MixService {
  private readonly base: string;
  private readonly timeoutMs: number;
  private readonly fetchImpl: typeof fetch | undefined;

  constructor(baseUrl: string, options: MixServiceClientOptions = {}) {
    this.base = serviceBase(baseUrl);
    this.timeoutMs = options.timeoutMs ?? MIX_SERVICE_TIMEOUT_MS;
    this.fetchImpl = options.fetch;
  }

  getMixResult(phrase: string): Promise<ServiceResponse> {
    return this.post('movies/phrasewithmissing', { phrase });
  }

  replaceMix(body: ReplaceMixBody): Promise<ServiceResponse> {
    return this.post('movies/replacewithmissing', {
      phraseList: body.phraseList,
      phrase: body.phrase,
    });
  }

  getMixResultByIds(ids: string[]): Promise<ServiceResponse> {
    return this.post('movies/editreravu', { movieIDs: ids });
  }

  trimClip(id: string, start: number, end: number): Promise<ServiceResponse> {
    return this.post('movies/trim', { videoID: id, start, end });
  }

  getEditorForHome(): Promise<ServiceResponse> {
    return this.post('feed/editorchoice', { activityID: '0' });
  }

  updateScoreOfMovie(id: string): Promise<ServiceResponse> {
    return this.post('movies/star', { videoID: id, stars: 3 });
  }

  // Never rejects: every way a call can go wrong ends as ok false.
  private async post(path: string, body: object): Promise<ServiceResponse> {
    const controller = new AbortController();
    // A network layer that ignores the abort must not hold the call open past the time-out either.
    let timedOut: () => void = () => {};
    const expired = new Promise<never>((_resolve, reject) => {
      timedOut = () => reject(new Error('timed out'));
    });
    expired.catch(() => {});
    const timer = setTimeout(() => {
      controller.abort();
      timedOut();
    }, this.timeoutMs);
    try {
      // Looked up per call so a fetch installed after start-up (polyfill, test) is used.
      const send = this.fetchImpl ?? globalThis.fetch;
      const sent = send(this.base + path, {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          'Cache-Control': 'no-cache',
        },
        body: JSON.stringify(body),
        signal: controller.signal,
      });
      const response = await Promise.race([sent, expired]);
      const text = await Promise.race([response.text(), expired]);
      if (response.ok && NO_CONTENT.has(response.status)) return { ok: true };
      const result = decode(text);
      if (!result.decoded) return { ok: false };
      return { ok: response.ok, data: result.value };
    } catch {
      return { ok: false };
    } finally {
      clearTimeout(timer);
    }
  }
}
