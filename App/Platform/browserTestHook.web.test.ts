/*
 * Checks that the store reaches window only when the switch is exactly '1'. The switch is read on
 * each call, so a test sets the variable first and then calls exposeToBrowserTests.
 */
import { exposeToBrowserTests } from './browserTestHook.web';

const hook = () => (window as unknown as { __RERAVU__?: unknown }).__RERAVU__;

describe('the store hook for browser tests', () => {
  const saved = process.env.EXPO_PUBLIC_BROWSER_TESTS;
  afterEach(() => {
    process.env.EXPO_PUBLIC_BROWSER_TESTS = saved;
    delete (window as unknown as { __RERAVU__?: unknown }).__RERAVU__;
  });
  const store = { getState: () => ({ nav: 'state' }), dispatch: jest.fn() };

  it.each([undefined, '', '0', 'true'])('is left out of a build with the switch at %j', (value) => {
    // process.env turns assigned values into strings, so only delete gives a truly unset switch.
    if (value === undefined) delete process.env.EXPO_PUBLIC_BROWSER_TESTS;
    else process.env.EXPO_PUBLIC_BROWSER_TESTS = value;
    exposeToBrowserTests(store);
    expect(hook()).toBeUndefined();
  });

  it('hands the browser tests the store in a build made for them', () => {
    process.env.EXPO_PUBLIC_BROWSER_TESTS = '1';
    exposeToBrowserTests(store);
    // Functions compare by identity here, so the hook must carry the store's own two functions,
    // not wrappers.
    expect(hook()).toEqual({ getState: store.getState, dispatch: store.dispatch });
  });
});
