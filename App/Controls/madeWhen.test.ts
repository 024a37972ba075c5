/*
 * Checks the label for each kind of age against a fixed current time.
 */
import { madeWhen } from './madeWhen';

/**
 * Without a zone the text is read as local time, matching `madeWhen`, so the labels hold in any
 * time zone.
 */
const at = (text: string) => new Date(text).getTime();
const NOW = at('2026-12-25T10:15:00');

describe('when a saved mix was made', () => {
  it.each([
    ['earlier today', at('2026-12-25T08:05:00'), 'Today 08:05'],
    ['just after midnight today', at('2026-12-25T00:01:00'), 'Today 00:01'],
    ['yesterday, late', at('2026-12-24T23:59:00'), 'Yesterday 23:59'],
    ['this year', at('2026-03-03T12:00:00'), '3 Mar'],
    ['a year before', at('2025-12-26T12:00:00'), '26 Dec 2025'],
    ['a record from before the time was kept', undefined, null],
    ['a broken time', Number.NaN, null],
  ])('%s', (_, createdAt, label) => {
    expect(madeWhen(createdAt, NOW)).toBe(label);
  });
});
