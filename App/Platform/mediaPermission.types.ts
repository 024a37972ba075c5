// Access to the device's photos and videos, which selfies and shares need.

export type MediaPermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface MediaPermission {
  /** What the app holds now, without asking the user. */
  status(): Promise<MediaPermissionStatus>;
  /** Asks the user when the platform lets the app ask; resolves the answer. */
  request(): Promise<MediaPermissionStatus>;
}
