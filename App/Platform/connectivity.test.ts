/*
 * Pins how NetInfo's two flags become one answer: false in either wins, a reachable true gives
 * true, and the rest stays null.
 */
import { connectionFromNetInfo } from './connectivity';

describe('connectionFromNetInfo', () => {
  it.each<[string, boolean | null, boolean | null, boolean | null]>([
    ['no network at all', false, false, false],
    ['no network, check not run', false, null, false],
    ['a network whose check failed', true, false, false],
    ['a network whose check passed', true, true, true],
    ['a network still being checked', true, null, null],
    ['nothing known yet', null, null, null],
  ])('%s', (_case, isConnected, isInternetReachable, expected) => {
    // toBe keeps null apart from false, so an unknown state cannot pass as offline.
    expect(connectionFromNetInfo({ isConnected, isInternetReachable })).toBe(expected);
  });
});
