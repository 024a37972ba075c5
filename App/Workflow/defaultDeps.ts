import { Config } from '../Config';
import {
  alertDialog,
  analyticsTracker,
  cameraRoll,
  debugLog,
  deviceOs,
  earlyHome,
  fileSystem,
  mediaPermission,
  mediaPicker,
  picturePreload,
  random,
  shareSheet,
  videoProcessing,
} from '../Platform';
import {
  FeedClient,
  FixtureMixService,
  MixServiceClient,
  unreachableMixService,
  type MixService,
} from '../Services';
import type { WorkflowDeps } from './deps';

// With a mix service address it cannot use, the app still runs: every search then fails
// visibly instead of the workflow never starting.
function mixServiceFromConfig(): MixService {
  if (Config.useFixtures) return new FixtureMixService(Config.storageBaseUrl);
  try {
    return new MixServiceClient(Config.mixServiceBaseUrl);
  } catch (error) {
    debugLog.log('error mix service address', error);
    return unreachableMixService;
  }
}

/** The app's own services and device adapters; the fixture service stands in when switched on. */
export function defaultWorkflowDeps(): WorkflowDeps {
  return {
    mixService: mixServiceFromConfig(),
    feeds: new FeedClient(Config.storageBaseUrl),
    fileSystem,
    analytics: analyticsTracker,
    debugLog,
    random,
    os: deviceOs,
    videoProcessing,
    shareSheet,
    cameraRoll,
    mediaPermission,
    alerts: alertDialog,
    mediaPicker,
    pictures: picturePreload,
    earlyHome,
  };
}
