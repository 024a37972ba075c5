// The mix service client, the answer checks and the service records. The fixture stand-in is
// loaded on its own (./fixtureMixService), so a release build never carries its answer.
export { MixServiceClient, MIX_SERVICE_TIMEOUT_MS } from './mixServiceClient';
export type { MixServiceClientOptions } from './mixServiceClient';
export { unavailable, unreachableMixService } from './unavailable';
export {
  parseByIdsResult,
  parseClip,
  parseEditorChoice,
  parseFeed,
  parseMovieResult,
  parsePhraseResult,
  parseReplaceResult,
} from './validate';
export { FeedClient } from './feedClient';
export type { FeedClientOptions } from './feedClient';
export type * from './types';
