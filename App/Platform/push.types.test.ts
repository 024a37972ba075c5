/*
 * Checks how payload parts are merged and filtered into the notification fields the app reads.
 * Expected results are compared whole, so a field that should have been dropped fails the test as
 * surely as a missing one.
 */
import { readPushNotification } from './push.types';

describe('readPushNotification', () => {
  it('takes the known fields, later parts winning, and drops the rest', () => {
    expect(
      readPushNotification(
        { title: 'Shown title', body: 'Shown body', click_action: 'OPEN' },
        { search: 'hello', title: 'Data title', extra: 'ignored' },
        { opened_from_tray: true },
      ),
    ).toEqual({
      title: 'Data title',
      body: 'Shown body',
      click_action: 'OPEN',
      search: 'hello',
      opened_from_tray: true,
    });
  });

  // Text flags become booleans, while the number 1 is neither a boolean nor "true" and is dropped.
  it.each<[string, Record<string, unknown>, object]>([
    [
      'flags sent as text',
      { local_notification: 'true', opened_from_tray: 'false' },
      { local_notification: true, opened_from_tray: false },
    ],
    ['fields of the wrong type', { search: 42, title: { a: 1 }, opened_from_tray: 1 }, {}],
    ['an empty search kept as given', { search: '' }, { search: '' }],
  ])('%s', (_case, payload, expected) => {
    expect(readPushNotification(payload)).toEqual(expected);
  });

  // Missing parts are filtered out before merging, which leaves an empty object, not null.
  it('reads nothing from missing parts', () => {
    expect(readPushNotification(null, undefined)).toEqual({});
  });
});
