import type { RemoteMessage } from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import { readPushNotification } from './push.types';
import type { LocalNotification, PushClient, PushNotification } from './push.types';

type MessagingModule = typeof import('@react-native-firebase/messaging');
type NotificationsModule = typeof import('expo-notifications');

// Both modules reach for their native halves as soon as they load, so they load on first use:
// a build without Firebase set up then fails one request instead of the whole app.
function messagingModule(): MessagingModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-firebase/messaging');
}

// Android shows a notification as urgently as its channel allows, whatever the message asks.
const CHANNEL_ID = 'reravu';
let channelReady: Promise<unknown> = Promise.resolve();

let presenterReady: NotificationsModule | null = null;
function notificationsModule(): NotificationsModule {
  if (presenterReady) return presenterReady;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const notifications: NotificationsModule = require('expo-notifications');
  // Without a handler the system keeps notifications quiet while the app is open.
  notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
  if (Platform.OS === 'android') {
    channelReady = notifications
      .setNotificationChannelAsync(CHANNEL_ID, {
        name: 'Reravu',
        importance: notifications.AndroidImportance.HIGH,
      })
      .catch((error: unknown) => console.log('notification channel not set up', error));
  }
  presenterReady = notifications;
  return notifications;
}

function fromRemoteMessage(message: RemoteMessage, openedFromTray: boolean): PushNotification {
  const shown = message.notification;
  return readPushNotification(
    shown && {
      title: shown.title,
      body: shown.body,
      click_action: shown.android?.clickAction,
    },
    message.data,
    openedFromTray ? { opened_from_tray: true } : null,
  );
}

const AUTHORIZED = 1;
const PROVISIONAL = 2;

export const push: PushClient = {
  async requestPermission() {
    const firebase = messagingModule();
    const status = await firebase.requestPermission(firebase.getMessaging());
    if (status !== AUTHORIZED && status !== PROVISIONAL) {
      throw new Error(`notification permission refused (${status})`);
    }
    // Android 13 and later also ask before the app may show notifications of its own.
    if (Platform.OS === 'android') {
      const { granted } = await notificationsModule().requestPermissionsAsync();
      if (!granted) throw new Error('notification permission refused');
    }
  },

  async getInitialNotification() {
    const firebase = messagingModule();
    const message = await firebase.getInitialNotification(firebase.getMessaging());
    return message ? fromRemoteMessage(message, true) : null;
  },

  subscribe(listener) {
    let unsubscribes: (() => void)[] = [];
    try {
      const firebase = messagingModule();
      const messaging = firebase.getMessaging();
      unsubscribes = [
        firebase.onMessage(messaging, (message) => listener(fromRemoteMessage(message, false))),
        firebase.onNotificationOpenedApp(messaging, (message) =>
          listener(fromRemoteMessage(message, true)),
        ),
      ];
    } catch (error) {
      console.log('push notifications unavailable', error);
    }
    return () => unsubscribes.forEach((unsubscribe) => unsubscribe());
  },

  async presentLocalNotification(notification: LocalNotification) {
    const notifications = notificationsModule();
    await channelReady;
    await notifications.scheduleNotificationAsync({
      content: {
        title: notification.title,
        body: notification.body,
        data: { click_action: notification.click_action, local_notification: true },
        priority: notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: Platform.OS === 'android' ? { channelId: CHANNEL_ID } : null,
    });
  },
};
