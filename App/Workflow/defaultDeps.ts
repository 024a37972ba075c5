import { Config } from '../Config';
import type { Device } from '../Platform';
import { lazyService } from '../Platform/lazyService';
import { FeedClient, MixServiceClient, unreachableMixService, type MixService } from '../Services';
import type { WorkflowDeps } from './deps';

// With a mix service address it cannot use, the app still runs: every search then fails
// visibly instead of the workflow never starting.
function mixServiceFromConfig(device: Device): MixService {
  if (Config.useFixtures) {
    // Loaded only when switched on: the start bundle of a real build stays without its answer.
    return lazyService<MixService>(
      () =>
        import('../Services/fixtureMixService').then(
          (module) => new module.FixtureMixService(Config.storageBaseUrl),
        ),
      {
        getMixResult: true,
        replaceMix: true,
        getMixResultByIds: true,
        getEditorForHome: true,
        updateScoreOfMovie: true,
        trimClip: true,
      },
    ).service;
  }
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
