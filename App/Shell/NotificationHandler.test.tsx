/*
 * Mounts the handler with a fake push client and a recording log, then compares the store actions,
 * client calls and log lines it causes. A phrase from the launching notification or from one
 * opened in the tray becomes a mix request followed by a move to the result screen. A notification
 * that arrives in the foreground is shown locally instead. The client answers asynchronously, so
 * tests call `settle` before they look at results.
 */
import { act } from '@testing-library/react-native';

import { createFakePush, createRecordingLog } from '../Platform/testing';
import type { FakePushOptions } from '../Platform/testing';
import type { PushNotification } from '../Platform';
import { NotificationHandler } from './NotificationHandler';
import { renderWithProviders, silentService } from '../Testing';

function setUp(options: FakePushOptions = {}) {
  const push = createFakePush(options);
  const log = createRecordingLog();
  const { store, actions, view } = renderWithProviders(
    <NotificationHandler push={push} log={log} />,
    // The searches stay under way, so only the handler's own actions are recorded.
    { deps: { mixService: silentService() } },
  );
  // Lets the fake client's answers settle.
  const settle = () => act(async () => {});
  // Reads the recorded actions at the moment of the call, so it must be called after the
  // deliveries it is meant to see.
  const searches = () =>
    actions.filter((action) => action.type === 'MIX_REQUEST').map((action) => action);
  return { store, actions, push, log, view, settle, searches };
}

/**
 * The order matters as well: the request goes out before the result screen opens.
 */
const searchFor = (searchphrase: string) => [
  { type: 'MIX_REQUEST', searchphrase },
  { type: 'NAVIGATE', routeName: 'MixResultScreen' },
];

describe('NotificationHandler start', () => {
  it('issues the three requests in order without waiting on one another', () => {
    // There is no `settle` here on purpose. A handler that awaited the permission before the next
    // request would show a shorter list of calls at this point.
    const { push } = setUp({ initial: { search: 'hello', opened_from_tray: true } });
    // Nothing has settled yet, and all three are already out.
    expect(push.calls).toEqual(['requestPermission', 'getInitialNotification', 'subscribe']);
  });

  // A launching notification needs no `opened_from_tray` flag: the curly-quotes case lacks it and
  // still searches. A failed lookup ends the same way as no notification, with no search and
  // nothing logged.
  it.each<[string, PushNotification | Error | null, object[]]>([
    [
      'a phrase, trimmed',
      { search: '  good morning \n', opened_from_tray: true },
      searchFor('good morning'),
    ],
    [
      'curly quotes made straight',
      { search: '\u201CI\u2019m back\u201D' },
      searchFor('"I\'m back"'),
    ],
    ['a phrase of spaces only', { search: '   \n ' }, []],
    ['no search field', { title: 'News', body: 'Read it' }, []],
    ['no launching notification', null, []],
    ['a failed lookup', new Error('unavailable'), []],
  ])('launching notification with %s', async (_case, initial, expected) => {
    const { actions, settle, log } = setUp({ initial });
    await settle();
    // Redux's own start-up actions have types that begin with `@@`; they are left out so the
    // handler's actions can be compared exactly.
    expect(actions.filter((action) => !action.type.startsWith('@@'))).toEqual(expected);
    expect(log.texts()).toEqual([]);
  });

  // A refusal and an error lead to the same log line, and neither stops the launch search or the
  // subscription.
  it.each(['refused', 'fails'] as const)(
    'a permission that %s is logged, and the rest still works',
    async (permission) => {
      const { actions, settle, log, push } = setUp({ permission, initial: { search: 'hi' } });
      await settle();
      expect(log.texts()).toEqual(['no permissions']);
      expect(actions.filter((action) => action.type === 'MIX_REQUEST')).toHaveLength(1);
      expect(push.subscriberCount).toBe(1);
    },
  );
});

describe('NotificationHandler incoming notifications', () => {
  // The local mark outweighs the tray mark: the last case has both, and a phrase too, yet starts
  // no search.
  it.each<[string, PushNotification, object[]]>([
    [
      'opened from the tray with a phrase',
      { search: 'see you', opened_from_tray: true },
      searchFor('see you'),
    ],
    ['opened from the tray without a phrase', { title: 'Hi', opened_from_tray: true }, []],
    ['opened from the tray with an empty phrase', { search: ' ', opened_from_tray: true }, []],
    [
      'presented locally',
      { search: 'ignored', local_notification: true, opened_from_tray: true },
      [],
    ],
  ])('%s', async (_case, notification, expected) => {
    const { actions, settle, push } = setUp();
    await settle();
    act(() => push.deliver(notification));
    expect(actions.filter((action) => !action.type.startsWith('@@'))).toEqual(expected);
    // A notification opened from the tray has already been seen, so it must not be shown again.
    expect(push.presented).toEqual([]);
  });

  it('shows a foreground notification locally and starts no search', async () => {
    const { actions, settle, push } = setUp();
    await settle();
    act(() =>
      push.deliver({ title: 'New quotes', body: 'Try them', click_action: 'OPEN', search: 'x' }),
    );
    // The shown copy carries the title, body and click action plus three display fields. The
    // `search` value 'x' is not passed on.
    expect(push.presented).toEqual([
      {
        title: 'New quotes',
        body: 'Try them',
        click_action: 'OPEN',
        priority: 'high',
        show_in_foreground: true,
        local: true,
      },
    ]);
    expect(actions.filter((action) => !action.type.startsWith('@@'))).toEqual([]);
  });

  it('logs a local notification that cannot be shown', async () => {
    const { settle, push, log } = setUp({ failPresent: true });
    await settle();
    act(() => push.deliver({ title: 'T', body: 'B' }));
    // The first `settle` finishes the start-up requests; this one lets the failed presentation
    // reach the log.
    await settle();
    expect(log.texts()).toEqual(['error showLocalNotification cannot present']);
  });

  it('two tray notifications each request a mix; the second navigate is dropped', async () => {
    const { store, settle, push, searches } = setUp();
    await settle();
    act(() => push.deliver({ search: 'first', opened_from_tray: true }));
    act(() => push.deliver({ search: 'second', opened_from_tray: true }));
    expect(searches()).toEqual([
      { type: 'MIX_REQUEST', searchphrase: 'first' },
      { type: 'MIX_REQUEST', searchphrase: 'second' },
    ]);
    // Both phrases are requested, but the stack holds a single result screen, so going back once
    // leads home.
    expect(store.getState().nav.routes.map((entry) => entry.routeName)).toEqual([
      'SearchPhraseScreen',
      'MixResultScreen',
    ]);
  });
});

describe('NotificationHandler close', () => {
  it('unsubscribes, and a launching notification that arrives late starts nothing', async () => {
    const { view, push, settle, searches } = setUp({ initial: { search: 'late' } });
    // Unmounting before the first `settle` leaves the lookup of the launching notification still
    // open, so its answer reaches a handler that is already closed.
    view.unmount();
    await settle();
    expect(push.calls.at(-1)).toBe('unsubscribe');
    expect(push.subscriberCount).toBe(0);
    expect(searches()).toEqual([]);
  });
});
