import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../Testing';
import { lazyScreen, SCREEN_LOAD_FAILED_TEXT } from './lazyScreen';

function Loaded() {
  return <Text>the screen</Text>;
}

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
    expect(load).toHaveBeenCalledTimes(2);

    const failingLoad = jest.fn(() => Promise.reject<React.ComponentType>(new Error('offline')));
    const Failing = lazyScreen('Failing', failingLoad);
    const { getState } = showIn(Failing);
    expect(await screen.findByText(SCREEN_LOAD_FAILED_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(SCREEN_LOAD_FAILED_TEXT)).toBeTruthy();
    expect(failingLoad).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(getState().nav.routes.map((entry) => entry.routeName)).toEqual(['SearchPhraseScreen']);
  });
});
