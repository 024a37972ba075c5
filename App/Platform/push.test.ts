// The Firebase push client over mocked native modules (Jest runs as iOS).
type Listener = (message: Record<string, unknown>) => void;

/**
 * The mocked functions read this at call time, so a test sets `status` or `initial` just before
 * calling `push`. Nothing resets it between tests: the final count of 2 in `unsubscribed` holds
 * because a single test subscribes.
 */
const firebase = {
  status: 1,
  initial: null as Record<string, unknown> | null,
  foreground: [] as Listener[],
  opened: [] as Listener[],
  unsubscribed: 0,
};
const scheduled: unknown[] = [];

// The client requires this module inside its calls, not when it loads.
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  requestPermission: async () => firebase.status,
  getInitialNotification: async () => firebase.initial,
  onMessage: (_messaging: unknown, listener: Listener) => {
    firebase.foreground.push(listener);
    return () => void (firebase.unsubscribed += 1);
  },
  onNotificationOpenedApp: (_messaging: unknown, listener: Listener) => {
    firebase.opened.push(listener);
    return () => void (firebase.unsubscribed += 1);
  },
}));
// Just what the iOS path touches: channel setup and the second permission request run under
// Android alone.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  AndroidNotificationPriority: { HIGH: 'high' },
  scheduleNotificationAsync: async (request: unknown) => void scheduled.push(request),
}));

// eslint-disable-next-line import/first
import { push } from './push';

/**
 * `clickAction` sits under `android` and comes out as `click_action`; `extra` is not a field the
 * reader knows, so it disappears.
 */
const remote = {
  notification: { title: 'Quotes', body: 'New ones', android: { clickAction: 'OPEN' } },
  data: { search: 'see you', extra: 'dropped' },
};

describe('Firebase push client', () => {
  // The client accepts 1 and 2 and rejects on every other status.
  it.each([
    [1, true],
    [2, true],
    [0, false],
    [-1, false],
  ])('permission status %i allowed: %s', async (status, allowed) => {
    firebase.status = status;
    // Turns a rejection into false, so one assertion covers both outcomes.
    const outcome = push.requestPermission().then(
      () => true,
      () => false,
    );
    await expect(outcome).resolves.toBe(allowed);
  });

  it.each([
    [
      remote,
      {
        title: 'Quotes',
        body: 'New ones',
        click_action: 'OPEN',
        search: 'see you',
        opened_from_tray: true,
      },
    ],
    [null, null],
  ])('the launching message reads as opened from the tray', async (initial, expected) => {
    firebase.initial = initial;
    await expect(push.getInitialNotification()).resolves.toEqual(expected);
  });

  it('tells foreground messages from opened ones, and unsubscribes from both', () => {
    const received: unknown[] = [];
    const stop = push.subscribe((notification) => received.push(notification));
    firebase.foreground.forEach((listener) => listener(remote));
    // An opened message may carry data alone; its absent `notification` part is skipped when the
    // parts are merged.
    firebase.opened.forEach((listener) => listener({ data: { search: 'hi' } }));
    expect(received).toEqual([
      { title: 'Quotes', body: 'New ones', click_action: 'OPEN', search: 'see you' },
      { search: 'hi', opened_from_tray: true },
    ]);
    stop();
    // One for each of the two Firebase listeners behind a single `subscribe`.
    expect(firebase.unsubscribed).toBe(2);
  });

  it('presents a local notification at once, marked as the app’s own', async () => {
    await push.presentLocalNotification({
      title: 'Quotes',
      body: 'New ones',
      click_action: 'OPEN',
      priority: 'high',
      show_in_foreground: true,
      local: true,
    });
    // The null trigger is what presents it at once on iOS. `show_in_foreground` and `local` are
    // not passed on, and the priority comes from the module's HIGH constant.
    expect(scheduled).toEqual([
      {
        content: {
          title: 'Quotes',
          body: 'New ones',
          data: { click_action: 'OPEN', local_notification: true },
          priority: 'high',
        },
        trigger: null,
      },
    ]);
  });
});
