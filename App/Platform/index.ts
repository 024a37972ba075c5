// Real device adapters; the in-memory doubles for tests live in ./testing.
export type {
  KeyValueStorage,
  FileSystem,
  AnalyticsTracker,
  DebugLog,
  RandomSource,
} from './types';
export { keyValueStorage } from './keyValueStorage';
export { fileSystem } from './fileSystem';
export { debugLog } from './debugLog';
export { random } from './random';
export { push } from './push';
export type { PushClient, PushNotification, LocalNotification } from './push.types';
export { connectivity } from './connectivity';
export type { Connectivity, ConnectivityOptions } from './connectivity.types';
export { localPictureUri, useLocalPictureUri } from './localPicture';
export { analyticsTracker, createAnalyticsTracker } from './analytics';
export { storeReview } from './storeReview';
export { storeRatingAddresses } from './storeReview.types';
export type { StoreReview, StoreRatingOptions } from './storeReview.types';
