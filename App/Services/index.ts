// The mix service client, its stand-in, the answer checks and the service records.
export { MixServiceClient, MIX_SERVICE_TIMEOUT_MS } from './mixServiceClient';
export type { MixServiceClientOptions } from './mixServiceClient';
export { FixtureMixService } from './fixtureMixService';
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
