// The media-library permission asks for what the running system has: read and write of photos
// and videos up to Android 12, the media permissions from Android 13 on (where
// WRITE_EXTERNAL_STORAGE can no longer be granted), photo-library access on iOS.
import {
  getPermissionsAsync,
  requestPermissionsAsync,
  type GranularPermission,
} from 'expo-media-library';

import type { MediaPermission, MediaPermissionStatus } from './mediaPermission.types';

// Only what the app's manifest declares (see app.json): asking for more is refused on Android 13+.
const KINDS: GranularPermission[] = ['photo', 'video'];

export function statusOf(answer: { status: string; granted?: boolean }): MediaPermissionStatus {
  if (answer.granted === true || answer.status === 'granted') return 'granted';
  return answer.status === 'undetermined' ? 'undetermined' : 'denied';
}

export const mediaPermission: MediaPermission = {
  status: async () => statusOf(await getPermissionsAsync(false, KINDS)),
  request: async () => statusOf(await requestPermissionsAsync(false, KINDS)),
};
