/*
 * Checks the root view from outside, with a hand-driven connectivity source and a fake push client
 * in place of the platform ones. The tests either dispatch to the store or report through the
 * connectivity fake, then look at the drawn text and at the recorded actions. Every test goes
 * through setUp, which renders a fresh tree and store.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createFakePush, createManualConnectivity } from '../Platform/testing';
import { networkStatusChanged, RouteNames } from '../State';
import type { RouteTable } from './NavigatorHost';
import { OFFLINE_BANNER_TEXT, RootView } from './RootView';
import { renderWithProviders } from '../Testing';

/**
 * Each screen draws just its route name, so a text query tells which screen is on top.
 */
const routeTable = Object.fromEntries(
  RouteNames.map((routeName) => [routeName, () => <Text>{routeName}</Text>]),
) as unknown as RouteTable;

const CHECK_URL = 'http://127.0.0.1:9/healthz';

/**
 * Persistence is on by default, which keeps STARTUP out of the action lists that the watcher tests
 * compare whole.
 */
function setUp({ persistenceActive = true } = {}) {
  const connectivity = createManualConnectivity();
  const { store, actions, view } = renderWithProviders(
    <RootView
      routeTable={routeTable}
      persistenceActive={persistenceActive}
      push={createFakePush()}
      connectivity={connectivity}
      connectivityCheckUrl={CHECK_URL}
    />,
  );
  // Redux's internal actions have types starting with @@, such as its init action; they are left
  // out of the comparison.
  const own = () => actions.filter((action) => !action.type.startsWith('@@'));
  return { store, connectivity, view, own };
}

describe('RootView offline banner', () => {
  it.each<[string, boolean[], boolean]>([
    ['no report yet: no banner', [], false],
    ['online: no banner', [true], false],
    ['offline: banner', [false], true],
    ['back online: banner gone', [false, true], false],
  ])('%s', (_case, reports, shown) => {
    const { store } = setUp();
    // Dispatches straight to the store, so the banner is tested without the watcher and its
    // filtering of repeats.
    act(() => reports.forEach((isConnected) => store.dispatch(networkStatusChanged(isConnected))));
    expect(screen.queryByText(OFFLINE_BANNER_TEXT) !== null).toBe(shown);
    // The stack is drawn either way.
    expect(screen.getByText('SearchPhraseScreen')).toBeTruthy();
  });
});

describe('RootView connectivity watcher', () => {
  it('watches the check address with a 3000 ms check and reports each change once', () => {
    const { connectivity, own } = setUp();
    expect(connectivity.watches).toEqual([{ checkUrl: CHECK_URL, timeoutMs: 3000 }]);
    // Five reports give three actions: the first true differs from the initial null, the second
    // true and second false repeat the last value, and the closing true is a change again.
    act(() => [true, true, false, false, true].forEach((value) => connectivity.report(value)));
    expect(own()).toEqual([
      { type: 'NETWORK_STATUS_CHANGED', isConnected: true },
      { type: 'NETWORK_STATUS_CHANGED', isConnected: false },
      { type: 'NETWORK_STATUS_CHANGED', isConnected: true },
    ]);
    expect(screen.queryByText(OFFLINE_BANNER_TEXT)).toBeNull();
  });

  it('stops watching when the root view closes', () => {
    const { connectivity, view, own } = setUp();
    view.unmount();
    expect(connectivity.running).toBe(0);
    // A report after unmounting must not reach the store, even if the source still delivers it.
    connectivity.report(false);
    expect(own()).toEqual([]);
  });
});

describe('RootView start', () => {
  it.each<[string, boolean, object[]]>([
    ['with persistence on, the restoration announces the start, not the root view', true, []],
    ['with persistence off, the root view announces the start once', false, [{ type: 'STARTUP' }]],
  ])('%s', (_case, persistenceActive, expected) => {
    const { own, store } = setUp({ persistenceActive });
    // Drawing the root view again must not announce it a second time.
    act(() => {
      store.dispatch(networkStatusChanged(false));
    });
    // The network action dispatched above is recorded too, so only the STARTUP entries are
    // compared.
    expect(own().filter((action) => action.type === 'STARTUP')).toEqual(expected);
  });
});
