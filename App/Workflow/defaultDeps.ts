import { Config } from '../Config';
import type { Device } from '../Platform';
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
function mixServiceFromConfig(device: Device): MixService {
  if (Config.useFixtures) return new FixtureMixService(Config.storageBaseUrl);
  try {
    return new MixServiceClient(Config.mixServiceBaseUrl);
  } catch (error) {
    device.debugLog.log('error mix service address', error);
    return unreachableMixService;
  }
}

/** The device with the app's own services; the fixture service stands in when switched on. */
export function defaultWorkflowDeps(device: Device): WorkflowDeps {
  return {
    ...device,
    mixService: mixServiceFromConfig(device),
    feeds: new FeedClient(Config.storageBaseUrl),
  };
}
