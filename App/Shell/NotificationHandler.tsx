/*
 * Turns push notifications into phrase searches or local notifications for as long as the
 * component is mounted. A phrase reaches search by two paths, the notification that launched the
 * app and one opened from the tray, while a push that arrives without being opened is shown again
 * through the client. The open flag is shared by both paths and the cleanup, so nothing is
 * dispatched after unmounting.
 */
import { useEffect } from 'react';
import { useDispatch } from 'react-redux';

import { debugLog } from '../Platform/debugLog';
import { push as platformPush } from '../Platform/push';
import type { DebugLog, LocalNotification, PushClient, PushNotification } from '../Platform';
import { mixRequest, navigate, normalizePhrase } from '../State';
import type { MixRequestAction, NavigateAction, AppDispatch } from '../State';

type Dispatch = (action: MixRequestAction | NavigateAction) => unknown;

/** A push phrase starts a search; it leaves the history and analytics alone. */
export function search(dispatch: Dispatch, phrase: string): void {
  const searchphrase = normalizePhrase(phrase);
  // A phrase that normalizes to null stops here, so neither the request nor the change of screen
  // happens.
  if (searchphrase === null) return;
  dispatch(mixRequest(searchphrase));
  dispatch(navigate('MixResultScreen'));
}

export function localNotificationFor(notification: PushNotification): LocalNotification {
  return {
    title: notification.title ?? '',
    body: notification.body ?? '',
    click_action: notification.click_action ?? '',
    priority: 'high',
    show_in_foreground: true,
    local: true,
  };
}

export function showLocalNotification(
  client: PushClient,
  log: DebugLog,
  notification: PushNotification,
): void {
  client
    .presentLocalNotification(localNotificationFor(notification))
    .catch((error: unknown) => log.log('error showLocalNotification', error));
}

/** Asks for permission, takes the launching notification and listens; returns the unsubscribe. */
export function startNotificationHandling(
  client: PushClient,
  log: DebugLog,
  dispatch: Dispatch,
): () => void {
  let open = true;
  // The three requests go out together; none waits for another.
  client.requestPermission().catch(() => log.log('no permissions'));
  client.getInitialNotification().then(
    (notification) => {
      if (open && notification?.search !== undefined) search(dispatch, notification.search);
    },
    () => {},
  );
  // Stays a no-op if subscribe throws, so the cleanup can still call it.
  let unsubscribe: () => void = () => {};
  try {
    unsubscribe = client.subscribe((notification) => {
      // Notifications flagged as local leave before the display call below, so they are not
      // presented a second time.
      if (!open || notification.local_notification) return;
      if (notification.opened_from_tray) {
        if (notification.search !== undefined) search(dispatch, notification.search);
        return;
      }
      showLocalNotification(client, log, notification);
    });
  } catch (error) {
    log.log('error subscribing to notifications', error);
  }
  return () => {
    // Unsubscribing cannot cancel the pending getInitialNotification promise; the flag makes its
    // late answer do nothing.
    open = false;
    unsubscribe();
  };
}

type NotificationHandlerProps = { push?: PushClient; log?: DebugLog };

/** Draws nothing; connects push notifications to phrase searches while it is shown. */
export function NotificationHandler({
  push = platformPush,
  log = debugLog,
}: NotificationHandlerProps) {
  const dispatch = useDispatch<AppDispatch>();
  // Props with a new identity on every render would tear this down each time, asking for
  // permission and taking the launching notification again.
  useEffect(() => startNotificationHandling(push, log, dispatch), [push, log, dispatch]);
  return null;
}
