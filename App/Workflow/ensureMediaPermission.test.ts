import { runSaga } from 'redux-saga';

import type { MediaPermissionStatus } from '../Platform';
import {
  createFakeMediaPermission,
  createFakeVideoProcessing,
  createScriptedMediaPicker,
  createManualShareSheet,
  createMemoryFileSystem,
  createRecordingAlerts,
  createRecordingCameraRoll,
  createRecordingLog,
  createRecordingTracker,
  sequenceRandom,
} from '../Platform/testing';
import type { Device } from './deps';
import { MEDIA_PERMISSION_REFUSED, ensureMediaPermission } from './ensureMediaPermission';

type Reply = MediaPermissionStatus | Error;

async function ensure(status: Reply, answer: Reply) {
  const mediaPermission = createFakeMediaPermission({ status, answer });
  const alerts = createRecordingAlerts();
  const debugLog = createRecordingLog();
  const device: Device = {
    os: 'android',
    fileSystem: createMemoryFileSystem(),
    analytics: createRecordingTracker(),
    debugLog,
    random: sequenceRandom([0]),
    videoProcessing: createFakeVideoProcessing(),
    mediaPicker: createScriptedMediaPicker(),
    shareSheet: createManualShareSheet(),
    cameraRoll: createRecordingCameraRoll(),
    mediaPermission,
    alerts,
  };
  const allowed = await runSaga({}, ensureMediaPermission, device).toPromise();
  return { allowed, asked: mediaPermission.calls, shown: alerts.shown, log: debugLog.texts() };
}

describe('ensureMediaPermission', () => {
  it.each<[string, Reply, Reply, boolean, string[]]>([
    ['held already: nothing asked', 'granted', 'denied', true, ['status']],
    ['granted when asked', 'undetermined', 'granted', true, ['status', 'request']],
    ['refused when asked', 'undetermined', 'denied', false, ['status', 'request']],
    ['refused before and again', 'denied', 'denied', false, ['status', 'request']],
    [
      'a status check that fails still asks',
      new Error('no module'),
      'granted',
      true,
      ['status', 'request'],
    ],
    [
      'a request that fails counts as refused',
      'denied',
      new Error('no activity'),
      false,
      ['status', 'request'],
    ],
  ])('%s', async (_, status, answer, allowed, asked) => {
    const outcome = await ensure(status, answer);
    expect(outcome.allowed).toBe(allowed);
    expect(outcome.asked).toEqual(asked);
    expect(outcome.shown).toEqual(allowed ? [] : [MEDIA_PERMISSION_REFUSED]);
    if (!allowed) expect(outcome.log).toContain('no permissions');
  });
});
