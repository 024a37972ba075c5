/*
 * Checks how a lazily loaded screen gets its code: one load when it succeeds, another after a
 * failure, and a page reload if a newer build is out. Each test passes its own `load` function,
 * which resolves or rejects as needed, and draws the wrapper over a two-entry stack. Console
 * errors are silenced where a load failure reaches the error boundary, since React reports it
 * there.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createFakeBuildUpdate } from '../Platform/testing';
import { renderWithProviders } from '../Testing';
import { lazyScreen, SCREEN_LOAD_FAILED_TEXT } from './lazyScreen';

function Loaded() {
  return <Text>the screen</Text>;
}

/**
 * The routes only give Back something to return to; what is drawn is the component passed in,
 * whatever the top route is called.
 */
function showIn(Screen: React.ComponentType) {
  return renderWithProviders(<Screen />, {
    preloadedState: {
      nav: {
        routes: [
          { routeName: 'SearchPhraseScreen', key: 'SearchPhraseScreen-0' },
          { routeName: 'MenuScreen', key: 'MenuScreen-1' },
        ],
        index: 1,
      },
    },
  });
}

describe('lazyScreen', () => {
  it('loads once, for a prefetch and any number of showings', async () => {
    const load = jest.fn(() => Promise.resolve(Loaded));
    const Screen = lazyScreen('Test', load);
    // With the prefetch finished, the code is there at the first render, so the synchronous
    // `getByText` below finds the text without waiting.
    await act(() => Screen.prefetch());
    showIn(Screen);
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers a retry and a way back when the code cannot be loaded', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const load = jest
      .fn<Promise<React.ComponentType>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Loaded);
    const Screen = lazyScreen('Test', load);
    // A failed prefetch is quiet and leaves the next showing free to try again.
    await act(() => Screen.prefetch());
    showIn(Screen);
    expect(await screen.findByText('the screen')).toBeTruthy();
    // One call for the failed prefetch and one for the showing. Had the rejected promise been
    // kept, the showing would have failed without a second call.
    expect(load).toHaveBeenCalledTimes(2);

    const failingLoad = jest.fn(() => Promise.reject<React.ComponentType>(new Error('offline')));
    const Failing = lazyScreen('Failing', failingLoad);
    const { getState } = showIn(Failing);
    expect(await screen.findByText(SCREEN_LOAD_FAILED_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(SCREEN_LOAD_FAILED_TEXT)).toBeTruthy();
    // The first showing and the retry make two calls; reusing the lazy component that had already
    // failed would leave the count at 1.
    expect(failingLoad).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(getState().nav.routes.map((entry) => entry.routeName)).toEqual(['SearchPhraseScreen']);
  });

  // The last column is the expected number of reloads.
  it.each([
    ['a newer build is out: reloads once onto it, keeping where the user was and the mix', true, 1],
    ['no newer build (offline): stays with its message', false, 0],
  ])('a chunk that fails to load, %s', async (_, newer, reloads) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const buildUpdate = createFakeBuildUpdate(newer);
    const Failing = lazyScreen('Gone', () => Promise.reject<React.ComponentType>(new Error('404')));
    renderWithProviders(<Failing />, {
      preloadedState: {
        nav: {
          routes: [
            { routeName: 'SearchPhraseScreen', key: 'SearchPhraseScreen-0' },
            { routeName: 'MixResultScreen', key: 'MixResultScreen-1' },
          ],
          index: 1,
        },
        playMix: { searchphrase: 'kiss me' },
      },
      deps: { buildUpdate },
    });
    expect(await screen.findByText(SCREEN_LOAD_FAILED_TEXT)).toBeTruthy();
    // The check for a newer build answers through a promise, so its callbacks get a turn here
    // before the reloads are counted. Otherwise a count of 0 could simply mean too early.
    await act(() => Promise.resolve());
    expect(buildUpdate.reloads).toHaveLength(reloads);
    if (reloads > 0) {
      // The kept text is the JSON made by `sessionSnapshot`, which holds the `nav` and `playMix`
      // slices.
      const kept = JSON.parse(buildUpdate.reloads[0]!);
      expect(kept.nav.routes.map((r: { routeName: string }) => r.routeName)).toEqual([
        'SearchPhraseScreen',
        'MixResultScreen',
      ]);
      expect(kept.playMix.searchphrase).toBe('kiss me');
    }
  });
});
