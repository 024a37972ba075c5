// Stand-in for the mix service: any phrase gets the answer that ships with the app; nothing
// goes over the network.
import phraseResultFixture from './fixtures/phraseResult.json';
import type { Clip, MixService, PhraseResult, ReplaceMixBody, ServiceResponse } from './types';
import { unavailable } from './unavailable';

// The fixture's media paths are relative so they can be served by whichever host runs.
function resolveAgainst(base: string | undefined, path: string): string {
  if (base === undefined || base === '') return path;
  try {
    return new URL(path, base.endsWith('/') ? base : `${base}/`).href;
  } catch {
    return path;
  }
}

function fixtureAnswer(mediaBaseUrl: string | undefined): PhraseResult {
  const source = phraseResultFixture as unknown as PhraseResult;
  const clip = (c: Clip): Clip => ({
    ...c,
    ...(c.image ? { image: { ...c.image, url: resolveAgainst(mediaBaseUrl, c.image.url) } } : {}),
    urlLocation: resolveAgainst(mediaBaseUrl, c.urlLocation),
    movieImage: resolveAgainst(mediaBaseUrl, c.movieImage),
  });
  return {
    ...source,
    movieResults: source.movieResults.map((group) => ({ ...group, clips: group.clips.map(clip) })),
  };
}

export class FixtureMixService implements MixService {
  private readonly answer: PhraseResult;

  /** `mediaBaseUrl` is where the fixture's relative clip, still and poster paths are served. */
  constructor(mediaBaseUrl?: string) {
    this.answer = fixtureAnswer(mediaBaseUrl);
  }

  getMixResult(_phrase: string): Promise<ServiceResponse> {
    // A fresh copy each time, so one caller's records never leak into the next answer.
    return Promise.resolve({ ok: true, data: copyOf(this.answer) });
  }

  replaceMix(_body: ReplaceMixBody): Promise<ServiceResponse> {
    return unavailable();
  }

  getMixResultByIds(_ids: string[]): Promise<ServiceResponse> {
    return unavailable();
  }

  getEditorForHome(): Promise<ServiceResponse> {
    return unavailable();
  }

  updateScoreOfMovie(_id: string): Promise<ServiceResponse> {
    return unavailable();
  }

  trimClip(_id: string, _start: number, _end: number): Promise<ServiceResponse> {
    return unavailable();
  }
}

function copyOf<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
