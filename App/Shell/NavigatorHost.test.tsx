/*
 * Draws the navigator over a store with small counting screens, moves through the stack with
 * `navigate` and `back`, and checks what the user would meet. The groups cover which screens stay
 * mounted and reachable, how a new one slides in, where focus goes, and what the hardware back
 * button does. Focus and the motion setting come from fakes passed to `setUp`, which also captures
 * the back-button handler so that a test can press it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Pressable, Text } from 'react-native';

import { NavigatorHost, useRouteEntry } from './NavigatorHost';
import type { RouteTable } from './NavigatorHost';
import { RouteNames, back, navigate } from '../State';
import type { RouteName } from '../State';
import { createFakeReducedMotion, createRecordingScreenFocus } from '../Platform/testing';
import { renderWithProviders } from '../Testing';

// Each screen shows its route, the params of its own entry and a counter of its own.
function screenFor(routeName: RouteName) {
  // The counter lives in the component's own state, so it falls back to 0 if the screen is ever
  // unmounted. That makes it a probe for whether a covered screen was kept.
  return function Screen() {
    const [taps, setTaps] = useState(0);
    const entry = useRouteEntry();
    return (
      <Pressable accessibilityRole="button" onPress={() => setTaps(taps + 1)}>
        <Text>{`${routeName} taps ${taps} params ${JSON.stringify(entry?.params ?? null)}`}</Text>
      </Pressable>
    );
  };
}

/**
 * Building the table from `RouteNames` gives every route a screen, so a test can open whichever it
 * likes.
 */
const routeTable = Object.fromEntries(
  RouteNames.map((routeName) => [routeName, screenFor(routeName)]),
) as unknown as RouteTable;

function setUp(
  screenFocus = createRecordingScreenFocus(),
  reducedMotion = createFakeReducedMotion(),
) {
  const handlers: (() => boolean | null | undefined)[] = [];
  const remove = jest.fn();
  // The spy has to be in place before the render below, because the host subscribes in an effect
  // that runs as it is mounted.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove };
  });
  const { store, view } = renderWithProviders(
    <NavigatorHost routeTable={routeTable} screenFocus={screenFocus} />,
    { deps: { reducedMotion } },
  );
  const pressBack = () => {
    // The handler's answer is carried out through a variable, as `act` is there to let the
    // resulting store change reach the screen. False means the system should handle the press.
    let handled: boolean | null | undefined = false;
    act(() => {
      handled = handlers[0]!();
    });
    return handled;
  };
  return { store, view, pressBack, handlers, remove };
}

// Puts the real `addEventListener` back, so one test's captured handlers do not leak into the
// next.
afterEach(() => jest.restoreAllMocks());

describe('NavigatorHost stack', () => {
  it('keeps every entry mounted and only the top one reachable', () => {
    const { store } = setUp();
    act(() => {
      store.dispatch(navigate('UserMixScreen', { index: 2 }));
      store.dispatch(navigate('MenuScreen'));
    });
    // Hidden entries stay in the tree; the default query skips what screen readers cannot reach.
    const all = screen.getAllByText(/taps/, { includeHiddenElements: true });
    // The texts come in stack order, bottom first. Home and menu were opened without parameters
    // and show null; the middle screen shows its own `index`.
    expect(all.map((node) => node.props.children)).toEqual([
      'SearchPhraseScreen taps 0 params null',
      'UserMixScreen taps 0 params {"index":2}',
      'MenuScreen taps 0 params null',
    ]);
    expect(screen.getAllByText(/taps/).map((node) => node.props.children)).toEqual([
      'MenuScreen taps 0 params null',
    ]);
  });

  it('the home screen keeps its state under the screens above it', () => {
    const { store } = setUp();
    fireEvent.press(screen.getByText(/SearchPhraseScreen taps 0/));
    act(() => {
      store.dispatch(navigate('SearchScreen'));
    });
    act(() => {
      store.dispatch(back());
    });
    // The tap made before the search screen opened is still counted, which can only be so if home
    // stayed mounted beneath it.
    expect(screen.getByText(/SearchPhraseScreen taps 1/)).toBeTruthy();
  });
});

describe('NavigatorHost motion', () => {
  // The style may be nested arrays, so it is flattened before looking for the part that holds the
  // transform.
  const offsetOf = (key: string) => {
    const style = [screen.getByTestId(`stack-${key}`).props.style].flat(3);
    return style.find((part) => part?.transform)?.transform[0].translateY;
  };

  it.each([
    [
      'slides a new screen in from below',
      false,
      (offset: number) => expect(offset).toBeGreaterThan(0),
    ],
    [
      'with reduce motion on, puts a new screen in place at once',
      true,
      (offset: number) => expect(offset).toBe(0),
    ],
  ])('%s', async (_case, reduced, check) => {
    const { store } = setUp(createRecordingScreenFocus(), createFakeReducedMotion(reduced));
    // The setting is read as the host appears.
    await act(async () => {});
    act(() => {
      store.dispatch(navigate('MenuScreen'));
    });
    const key = store.getState().nav.routes.at(-1)!.key;
    // The offset is read right after the navigation. A sliding card starts a full window height
    // down and its 300 ms are not over, so it is above 0; with reduced motion the effect has
    // already set it to 0.
    check(offsetOf(key));
  });
});

describe('NavigatorHost focus', () => {
  // `restore:2` names the second mark, taken when the help screen covered the menu. With
  // `lostFocus` that restore fails and the host falls back to focusing the revealed screen.
  it.each([
    ['goes back to the control that opened the closed screen', false, ['restore:2']],
    ['goes to the screen revealed when that control is gone', true, ['restore:2', 'focusScreen']],
  ])('%s', (_case, lostFocus, afterBack) => {
    const focus = createRecordingScreenFocus({ lostFocus });
    const { store } = setUp(focus);
    // The first screen is simply there: focus stays where the page put it.
    expect(focus.calls).toEqual([]);
    act(() => {
      store.dispatch(navigate('MenuScreen'));
    });
    // The mark must come before the focus move, or it would remember the new screen instead of the
    // opener. The host marks in a layout effect and focuses in a later plain effect.
    expect(focus.calls).toEqual(['mark:1', 'focusScreen']);
    act(() => {
      store.dispatch(navigate('HelpScreen'));
    });
    expect(focus.calls.slice(2)).toEqual(['mark:2', 'focusScreen']);
    act(() => {
      store.dispatch(back());
    });
    // Closing takes no new mark: the help card is unmounted, not covered. Mark 1 stays with the
    // home card until the menu closes too.
    expect(focus.calls.slice(4)).toEqual(afterBack);
  });
});

describe('NavigatorHost hardware back', () => {
  // With nothing opened, the press returns false and the stack keeps its one entry. With two
  // screens opened, it returns true and removes the last one.
  it.each<[string, RouteName[], boolean, RouteName[]]>([
    ['on the home screen is left to the system', [], false, ['SearchPhraseScreen']],
    [
      'elsewhere closes the top screen',
      ['MenuScreen', 'HelpScreen'],
      true,
      ['SearchPhraseScreen', 'MenuScreen'],
    ],
  ])('%s', (_case, opened, handled, remaining) => {
    const { store, pressBack } = setUp();
    act(() => {
      opened.forEach((routeName) => store.dispatch(navigate(routeName)));
    });
    expect(pressBack()).toBe(handled);
    expect(store.getState().nav.routes.map((entry) => entry.routeName)).toEqual(remaining);
  });

  it('subscribes once when shown and unsubscribes when closed', () => {
    const { view, handlers, remove } = setUp();
    // A second subscription would make one press run two handlers.
    expect(handlers).toHaveLength(1);
    view.unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
