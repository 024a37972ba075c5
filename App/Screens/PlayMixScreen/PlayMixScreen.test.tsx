/*
 * Checks the play screen against a test store: playing, sharing, a failed merge and closing. Each
 * test opens the screen with a preloaded mix, presses a control, and then reads the recorded
 * actions, the state or the drawn text. Merge progress and results are dispatched by the tests
 * themselves.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { mergeFailure, mergeProgress, mergeSuccess, type RouteName } from '../../State';
import { mixEntry, renderWithProviders, type PreloadedState } from '../../Testing';
import { PlayMixScreen } from '.';

// Jest lifts these mocks above the imports, so a factory cannot use an imported name and loads its
// fake through requireActual.
jest.mock(
  'lottie-react-native',
  () => jest.requireActual('../../Controls/fakeLottie.testing').lottieFake,
);
jest.mock('expo-video', () => jest.requireActual('../../Controls/fakeVideo.testing').expoVideoFake);

/**
 * Preloads two routes with the play screen on top, so closing it has a screen to return to.
 */
function open(playMix: PreloadedState['playMix']) {
  const harness = renderWithProviders(<PlayMixScreen />, {
    preloadedState: {
      nav: {
        routes: [
          { routeName: 'SearchPhraseScreen' as RouteName, key: 'SearchPhraseScreen-0' },
          { routeName: 'PlayMixScreen' as RouteName, key: 'PlayMixScreen-1' },
        ],
        index: 1,
      },
      playMix,
    },
  });
  // The void keeps the dispatched action from becoming the return value of the act callback.
  const dispatch = (action: { type: string }) => act(() => void harness.store.dispatch(action));
  return { ...harness, dispatch };
}

describe('PlayMixScreen', () => {
  it('plays the mix under its header; "share" merges it, with the progress shown meanwhile', () => {
    const h = open({ mix: [mixEntry('a-0', 'hello'), mixEntry('b-1', 'world')] });
    expect(screen.getByText('Play')).toBeTruthy();
    expect(screen.getByText('hello')).toBeTruthy();
    fireEvent.press(screen.getByText('share'));
    expect(h.actions.map((a) => a.type)).toEqual(['MERGE_REQUEST']);
    // A progress of 0.5 has to be drawn as 50%, in the loading view that replaces the player.
    h.dispatch(mergeProgress(0.5));
    expect(screen.getByText('50%')).toBeTruthy();
    h.dispatch(mergeSuccess('/documents/mix-1.mp4'));
    expect(screen.getByText('Play')).toBeTruthy();
  });

  it('after a failed merge the mix and its share button are back', () => {
    const h = open({ mix: [mixEntry('a-0', 'hello')] });
    fireEvent.press(screen.getByText('share'));
    h.dispatch(mergeFailure());
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByText('share')).toBeTruthy();
  });

  it('the close button goes back', () => {
    const h = open({ mix: [mixEntry('a-0', 'hello')] });
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(h.getState().nav.routes.map((r) => r.routeName)).toEqual(['SearchPhraseScreen']);
  });
});
