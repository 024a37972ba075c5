import type { MixService, ServiceResponse } from './types';

/** The answer of a service that cannot be reached: a failure, never a rejection. */
export const unavailable = (): Promise<ServiceResponse> => Promise.resolve({ ok: false });

/** A mix service whose every call fails, for an address the app cannot use. */
export const unreachableMixService: MixService = {
  getMixResult: unavailable,
  replaceMix: unavailable,
  getMixResultByIds: unavailable,
  getEditorForHome: unavailable,
  updateScoreOfMovie: unavailable,
  trimClip: unavailable,
};
