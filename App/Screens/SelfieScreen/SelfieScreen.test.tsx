/*
 * Renders the selfie screen on a three-route stack and checks what it draws and dispatches. The
 * open helper seeds the store and the route parameters, and preview turns the drawn phrase into
 * short "text:colour" strings for the cases to compare. The cases cover the placeholder's position
 * for each operation, the request action, the loading view around a cancelled pick, and closing.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import type { RouteName, RouteParamsTable } from '../../State';
import { fetchingCancel } from '../../State';
import { Colors } from '../../Theme';
import { renderWithProviders } from '../../Testing';
import { SelfieScreen } from '.';
import { fakeLottie } from '../../Controls/fakeLottie.testing';

// Jest hoists this call above the imports, so the factory cannot use the imported fakeLottie and
// loads the fake through requireActual.
jest.mock(
  'lottie-react-native',
  () => jest.requireActual('../../Controls/fakeLottie.testing').lottieFake,
);

// The hook gives no player and the view draws nothing, so the native video module is not needed
// here.
jest.mock('expo-video', () => ({ useVideoPlayer: () => null, VideoView: () => null }));

type Params = RouteParamsTable['SelfieScreen'];

/**
 * The selfie route is the current one at index 2, with two screens under it so that the closing
 * case has somewhere to go back to.
 */
function open(params: Params, fetching = false) {
  return renderWithProviders(<SelfieScreen />, {
    preloadedState: {
      nav: {
        routes: [
          { routeName: 'SearchPhraseScreen' as RouteName, key: 'SearchPhraseScreen-0' },
          { routeName: 'MixResultScreen' as RouteName, key: 'MixResultScreen-1' },
          { routeName: 'SelfieScreen' as RouteName, key: 'SelfieScreen-2', params },
        ],
        index: 2,
      },
      playMix: { fetching },
    },
  });
}

/** The preview as drawn: each text with "red" or "blue". */
function preview(): string[] {
  // Finds the Text components in drawing order, separators included, so the result also proves
  // where each "+" stands.
  return within(screen.getByTestId('phrasePreview'))
    .UNSAFE_getAllByType(Text)
    .map((node) => {
      // The style is an array of a size and a colour; flatten merges it into one object to read
      // from.
      const { color } = StyleSheet.flatten(node.props.style);
      const text = String(node.props.children).trim();
      // A colour that is neither of the two is printed as it is, so a failed comparison shows the
      // real value.
      return `${text}:${color === Colors.red ? 'red' : color === Colors.darkBlue ? 'blue' : color}`;
    });
}

describe('SelfieScreen', () => {
  // Each row gives a case name, the route parameters and the expected preview. For 'after' the
  // placeholder goes to col + 1: with two words and col 1 that is index 2, the end.
  it.each<[string, Params, string[]]>([
    [
      'replace at 1 of 3',
      { col: 1, operation: 'replace', back: true, phraseList: ['i', 'love', 'you'] },
      ['i:blue', '+:red', '[Your Selfie]:red', '+:red', 'you:blue'],
    ],
    [
      'before at 0',
      { col: 0, operation: 'before', back: false, phraseList: ['i', 'love'] },
      ['[Your Selfie]:red', '+:red', 'i:blue', '+:red', 'love:blue'],
    ],
    [
      'after at the end',
      { col: 1, operation: 'after', back: false, phraseList: ['i', 'love'] },
      ['i:blue', '+:red', 'love:blue', '+:red', '[Your Selfie]:red'],
    ],
    [
      'a one-group replace has no "+"',
      { col: 0, operation: 'replace', back: true, phraseList: ['hello'] },
      ['[Your Selfie]:red'],
    ],
  ])('previews %s', (_, params, expected) => {
    open(params);
    expect(preview()).toEqual(expected);
  });

  it('asks for the selfie from the button and the picture with the parameters as received', () => {
    const params: Params = {
      col: 2,
      operation: 'replace',
      back: true,
      phraseList: ['a', 'b', 'c'],
    };
    const { actions } = open(params);
    fireEvent.press(screen.getByRole('button', { name: 'Take a Selfie' }));
    // The action carries no phraseList, which the screen uses just for its preview.
    expect(actions.at(-1)).toEqual({
      type: 'SELFIE_REQUEST',
      col: 2,
      operation: 'replace',
      back: true,
    });
  });

  it('shows the loading view while fetching and the same preview again after a cancelled pick', () => {
    const phraseList = ['i', 'love'];
    const { store, getState } = open({ col: 0, operation: 'before', back: false, phraseList });
    fireEvent.press(screen.getByTestId('selfie.picture'));
    // The press itself must have switched fetching on, as open began with it false.
    expect(getState().playMix.fetching).toBe(true);
    expect(screen.getByTestId('loadingView')).toBeTruthy();
    expect(screen.getByText('Loading...')).toBeTruthy();
    // Its own animation, not the mix result screen's film camera.
    expect(new Set(fakeLottie.drawn)).toEqual(new Set(['selfie-record']));
    // queryByText returns null for a missing element, where getByText would throw.
    expect(screen.queryByText('Take a Selfie')).toBeNull();

    // This dispatch comes from outside the screen, so act makes the redraw finish before the
    // preview is read. The void drops the dispatch result, which keeps the callback synchronous.
    act(() => void store.dispatch(fetchingCancel()));
    expect(preview()).toEqual(['[Your Selfie]:red', '+:red', 'i:blue', '+:red', 'love:blue']);
    // The array handed in as a parameter must not have been changed by building the preview.
    expect(phraseList).toEqual(['i', 'love']);
  });

  it('closing goes back one screen and leaves the mix session alone', () => {
    const { actions, getState } = open({
      col: 0,
      operation: 'after',
      back: false,
      phraseList: ['x'],
    });
    const before = getState().playMix;
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(actions.map((a) => a.type)).toEqual(['BACK']);
    // toBe compares identity, so a new playMix object would fail even with equal contents.
    expect(getState().playMix).toBe(before);
    expect(getState().nav.routes.map((r) => r.routeName)).toEqual([
      'SearchPhraseScreen',
      'MixResultScreen',
    ]);
  });
});
