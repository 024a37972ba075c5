import type { Device } from '../Platform';
import type { FeedSource, MixService } from '../Services';

export type { Device } from '../Platform';

/** Everything the root workflow hands to its handlers: the device and the app's services. */
export interface WorkflowDeps extends Device {
  readonly mixService: MixService;
  readonly feeds: FeedSource;
}
