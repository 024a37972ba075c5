/*
 * Tests the link between browser history and screen stack against a hand-made history and the real
 * navigation reducer. Opening a screen pushes an entry at once, while go only queues a move that
 * flush carries out before firing popstate, as browsers do. That delay lets the tests act between
 * a request and its completion. Tests that close a screen inside the app must flush before they
 * look at the position.
 */
import { legacy_createStore as createStore } from 'redux';

import { syncHistoryWithStack } from './hardwareBackHistory';
import { back, navigate, navReducer } from '../State';
import type { RouteName } from '../State';

// A browser history: entries with a pointer; traversals settle later and then fire popstate.
function createBrowserHistory(initialEntries: unknown[] = [null]) {
  const entries = [...initialEntries];
  // The pointer starts on the last entry, so passing several entries imitates a page reloaded deep
  // in its history.
  let current = entries.length - 1;
  const listeners = new Set<() => void>();
  const pending: (() => void)[] = [];
  const history = {
    get state() {
      return entries[current];
    },
    pushState(data: unknown) {
      // Pushing discards the forward entries: with three entries and the pointer on the first, one
      // push leaves two.
      entries.splice(current + 1, entries.length, data);
      current += 1;
    },
    replaceState(data: unknown) {
      entries[current] = data;
    },
    go(delta: number) {
      pending.push(() => {
        const target = current + delta;
        // A move outside the list is dropped without a popstate, the silence that the code's
        // give-up timer exists for.
        if (target < 0 || target >= entries.length) return;
        current = target;
        listeners.forEach((listener) => listener());
      });
    },
  };
  const events = {
    addEventListener: (_type: 'popstate', listener: () => void) => void listeners.add(listener),
    removeEventListener: (_type: 'popstate', listener: () => void) =>
      void listeners.delete(listener),
  };
  return {
    history,
    events,
    /** The browser's own buttons. */
    press(delta: number) {
      history.go(delta);
      this.flush();
    },
    flush() {
      // The queue is checked again after each move, because a popstate listener may call go
      // itself; that move is settled in the same flush.
      while (pending.length) pending.shift()!();
    },
    get length() {
      return entries.length;
    },
    get position() {
      return current;
    },
  };
}

function setUp(initialEntries?: unknown[]) {
  const store = createStore(
    (state: { nav: ReturnType<typeof navReducer> } | undefined, action) => ({
      nav: navReducer(state?.nav, action),
    }),
  );
  const browser = createBrowserHistory(initialEntries);
  // The sync starts before any screen opens, so its first comparison sets an empty stack against
  // the given entries.
  const stop = syncHistoryWithStack(browser.history, browser.events, store);
  const open = (...routes: RouteName[]) =>
    routes.forEach((routeName) => store.dispatch(navigate(routeName)));
  const stack = () => store.getState().nav.routes.map((entry) => entry.routeName);
  return { store, browser, stop, open, stack };
}

describe('browser back and the screen stack', () => {
  it('gives every opened screen a history entry', () => {
    const { browser, open } = setUp();
    open('MenuScreen', 'HelpScreen');
    expect(browser.length).toBe(3);
    expect(browser.position).toBe(2);
  });

  it.each([
    [1, ['SearchPhraseScreen', 'MenuScreen']],
    [2, ['SearchPhraseScreen']],
  ])('going %i entries back closes that many screens', (steps, expected) => {
    const { browser, open, stack } = setUp();
    open('MenuScreen', 'HelpScreen');
    // Two steps back from position 2 land on depth 0, and a single popstate then closes both
    // screens in one loop.
    browser.press(-steps);
    expect(stack()).toEqual(expected);
    expect(browser.position).toBe(2 - steps);
  });

  it('leaves back on the home screen to the browser', () => {
    const { store, browser } = setUp();
    const before = store.getState();
    browser.press(-1);
    // The same state object shows that no action changed the stack; the move to -1 fired no
    // popstate.
    expect(store.getState()).toBe(before);
  });

  it('drops the entries of a screen closed inside the app', () => {
    const { store, browser, open, stack } = setUp();
    open('MenuScreen', 'FaqScreen');
    store.dispatch(back());
    browser.flush();
    expect(browser.position).toBe(1);
    // Forward would lead to the closed screen; it is undone and opens nothing.
    browser.press(1);
    expect(stack()).toEqual(['SearchPhraseScreen', 'MenuScreen']);
    expect(browser.position).toBe(1);
  });

  it('stays in step when a screen opens while a traversal is still under way', () => {
    const { store, browser, open, stack } = setUp();
    open('MenuScreen');
    store.dispatch(back());
    // The step back to the home entry is still queued, so no entry is pushed yet. Once it settles,
    // index 1 against depth 0 pushes one entry, which replaces the one MenuScreen had.
    open('SearchScreen');
    browser.flush();
    expect(stack()).toEqual(['SearchPhraseScreen', 'SearchScreen']);
    expect(browser.position).toBe(1);
    browser.press(-1);
    expect(stack()).toEqual(['SearchPhraseScreen']);
  });

  it('a reload on a deep entry goes back to the home screen entry', () => {
    // The new store is at index 0 while the current entry records depth 2, so the sync asks for
    // two steps back at the start.
    const { browser, open, stack } = setUp([null, { reravuDepth: 1 }, { reravuDepth: 2 }]);
    browser.flush();
    expect(browser.position).toBe(0);
    open('MenuScreen');
    browser.press(-1);
    expect(stack()).toEqual(['SearchPhraseScreen']);
  });

  it('rewrites a stale entry the browser cannot go back from', () => {
    // Fake timers must be in place before setUp, since the first comparison already starts the
    // give-up timer.
    jest.useFakeTimers();
    try {
      const { browser, open, stack } = setUp([{ reravuDepth: 3 }]);
      browser.flush();
      // The move by -3 was refused, so after 1000 ms the entry is rewritten to depth 0. MenuScreen
      // then adds the second entry.
      jest.advanceTimersByTime(1000);
      open('MenuScreen');
      expect(browser.length).toBe(2);
      browser.press(-1);
      expect(stack()).toEqual(['SearchPhraseScreen']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('stops listening when stopped', () => {
    const { browser, open, stop, stack } = setUp();
    open('MenuScreen');
    stop();
    browser.press(-1);
    expect(stack()).toEqual(['SearchPhraseScreen', 'MenuScreen']);
  });
});
