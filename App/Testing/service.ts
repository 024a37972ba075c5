// A scripted mix service and the waiting helpers the workflow's tests share.
import type { FeedSource, MixService, ServiceResponse } from '../Services';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

type ServiceMethod = keyof MixService;
type Answer = ServiceResponse | Promise<ServiceResponse>;

/** A mix service answering each call from a queue per operation, `{ ok: false }` once empty. */
export function scriptedService(answers: Partial<Record<ServiceMethod, Answer[]>> = {}) {
  const calls: { method: ServiceMethod; arg: unknown }[] = [];
  const queues = Object.fromEntries(
    Object.entries(answers).map(([method, list]) => [method, [...(list ?? [])]]),
  ) as Partial<Record<ServiceMethod, Answer[]>>;
  const answer = (method: ServiceMethod) => (arg?: unknown) => {
    calls.push({ method, arg });
    const next = queues[method]?.shift();
    return Promise.resolve(next ?? { ok: false });
  };
  const service: MixService = {
    getMixResult: answer('getMixResult'),
    replaceMix: answer('replaceMix'),
    getMixResultByIds: answer('getMixResultByIds'),
    getEditorForHome: answer('getEditorForHome'),
    updateScoreOfMovie: answer('updateScoreOfMovie'),
    trimClip: (id: string, start: number, end: number) => answer('trimClip')({ id, start, end }),
  };
  return { service, calls };
}

/** A mix service that never answers: whatever was asked stays under way. */
export function silentService(): MixService {
  const never = () => new Promise<ServiceResponse>(() => {});
  return {
    getMixResult: never,
    replaceMix: never,
    getMixResultByIds: never,
    getEditorForHome: never,
    updateScoreOfMovie: never,
    trimClip: never,
  };
}

/** Feeds that have nothing to offer. */
export const noFeeds: FeedSource = {
  getTarnds: () => Promise.resolve(undefined),
  getQuotes: () => Promise.resolve(undefined),
  getSelfies: () => Promise.resolve(undefined),
};

export const ok = (data: unknown): ServiceResponse => ({ ok: true, data });

/** Lets every pending promise and saga step run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
