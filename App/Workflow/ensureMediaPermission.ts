import { call } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';

import type { MediaPermissionStatus } from '../Platform';
import type { Device } from './deps';

export const MEDIA_PERMISSION_REFUSED =
  'To add your selfie and share the mix you must give us the permissions to access your photos and camera. Please go to the phone settings look for Reravu app, and change that';

function* ask(
  device: Device,
  step: 'status' | 'request',
): SagaIterator<MediaPermissionStatus | null> {
  try {
    const permission = device.mediaPermission;
    return (yield call([permission, permission[step]])) as MediaPermissionStatus;
  } catch (error) {
    device.debugLog.log(`error media permission ${step}`, error);
    return null;
  }
}

/**
 * Makes sure the app may use the photo and video library, asking the user when it may not yet.
 * Resolves false after showing the refusal alert; the caller then stops.
 */
export function* ensureMediaPermission(device: Device): SagaIterator<boolean> {
  if ((yield* ask(device, 'status')) === 'granted') return true;
  if ((yield* ask(device, 'request')) === 'granted') return true;
  device.debugLog.log('no permissions');
  // Not waited for: the flow goes on while the alert is up.
  device.alerts.show(MEDIA_PERMISSION_REFUSED).catch(() => undefined);
  return false;
}
