import { Config } from '../Config';
import { analyticsTracker, debugLog, fileSystem, random } from '../Platform';
import { FeedClient, FixtureMixService, MixServiceClient } from '../Services';
import type { WorkflowDeps } from './deps';

/** The app's own services and device adapters; the fixture service stands in when switched on. */
export function defaultWorkflowDeps(): WorkflowDeps {
  return {
    mixService: Config.useFixtures
      ? new FixtureMixService(Config.storageBaseUrl)
      : new MixServiceClient(Config.mixServiceBaseUrl),
    feeds: new FeedClient(Config.storageBaseUrl),
    fileSystem,
    analytics: analyticsTracker,
    debugLog,
    random,
  };
}
