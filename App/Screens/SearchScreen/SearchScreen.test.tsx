/*
 * Mounts the phrase entry screen over a working store and checks it from outside: what the input
 * holds, which actions were dispatched, what state they left and which events were tracked. Each
 * test opens the screen with its own search history and acts through labels and roles. The
 * analytics spy is shared by the tests, so its calls are cleared before each one.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { createRecordingTracker } from '../../Platform/testing';
import { renderWithProviders } from '../../Testing';
import { MAX_PHRASE_LENGTH, SearchScreen } from '.';

// The shared controls pull in the video player, which has no native side under Jest.
jest.mock('expo-video', () => ({ useVideoPlayer: () => ({}), VideoView: () => null }));

const tracker = createRecordingTracker();
/**
 * The spy sits on the same object that is handed to the screen as its analytics, so calls made by
 * the app code land here.
 */
const analyticsTracker = { trackEvent: jest.spyOn(tracker, 'trackEvent') };

/**
 * Home lies beneath at index 0, which gives Back a route to return to.
 */
const openOverHome = (searchHistory: { name: string }[] = []) =>
  renderWithProviders(<SearchScreen />, {
    deps: { analytics: tracker },
    preloadedState: {
      history: { searchHistory },
      nav: {
        routes: [
          { routeName: 'SearchPhraseScreen', key: 'SearchPhraseScreen-0' },
          { routeName: 'SearchScreen', key: 'SearchScreen-1' },
        ],
        index: 1,
      },
    },
  });

const input = () => screen.getByLabelText('Phrase');
const names = (list: readonly { name: string }[]) => list.map((entry) => entry.name);

beforeEach(() => jest.clearAllMocks());

describe('SearchScreen', () => {
  it('opens focused, empty, limited to 200 characters, with the search return key', () => {
    openOverHome();
    expect(input().props).toMatchObject({
      autoFocus: true,
      multiline: true,
      maxLength: MAX_PHRASE_LENGTH,
      returnKeyType: 'search',
      value: '',
    });
    expect(MAX_PHRASE_LENGTH).toBe(200);
  });

  it('cuts longer text to 200 characters', () => {
    openOverHome();
    // The event calls the handler directly with all 250 characters, so it is the slice in
    // onChangeText that leaves 200, not the maxLength prop.
    fireEvent.changeText(input(), 'x'.repeat(250));
    expect(input().props.value).toHaveLength(200);
  });

  it.each([
    ['the Search button', () => fireEvent.press(screen.getByRole('button', { name: 'Search' }))],
    ['a submission of the input', () => fireEvent(input(), 'submitEditing')],
  ])('searches the trimmed, straightened phrase from %s', (_, submit) => {
    const { actions, getState } = openOverHome([{ name: 'older' }]);
    // Curly quotes become straight and the outer spaces and last newline go, but the newline
    // between the two words stays. The input itself keeps the raw text, as the last expectation
    // shows.
    fireEvent.changeText(input(), '  \u201Cit\u2019s\u201D\nme \n');
    submit();
    expect(actions).toContainEqual({ type: 'MIX_REQUEST', searchphrase: '"it\'s"\nme' });
    expect(getState().nav.routes.at(-1)?.routeName).toBe('MixResultScreen');
    expect(names(getState().history.searchHistory)).toEqual(['"it\'s"\nme', 'older']);
    expect(analyticsTracker.trackEvent).toHaveBeenCalledWith('search', '"it\'s"\nme');
    expect(input().props.value).toBe('  \u201Cit\u2019s\u201D\nme \n');
  });

  it.each([[''], ['   '], ['\n\t \n']])('does nothing for %j', (text) => {
    const { actions, getState } = openOverHome([{ name: 'a' }]);
    // Counted after mounting, so actions dispatched while opening do not matter.
    const since = actions.length;
    fireEvent.changeText(input(), text);
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(actions.length).toBe(since);
    expect(getState().history.searchHistory).toEqual([{ name: 'a' }]);
    expect(analyticsTracker.trackEvent).not.toHaveBeenCalled();
  });

  describe('History tab', () => {
    it('puts a tapped phrase into the input without dispatching, and Search moves it up', () => {
      // The tap only fills the input; the order changes from first, second to second, first once
      // Search runs, with no second row for the same phrase.
      const { actions, getState } = openOverHome([{ name: 'first' }, { name: 'second' }]);
      const since = actions.length;
      fireEvent.press(screen.getByText('second'));
      expect(actions.length).toBe(since);
      expect(input().props.value).toBe('second');
      fireEvent.press(screen.getByRole('button', { name: 'Search' }));
      expect(names(getState().history.searchHistory)).toEqual(['second', 'first']);
    });

    it('keeps the old row when an edited phrase is searched', () => {
      // 'cats' differs from 'cat', so it is added on top as a new phrase instead of replacing the
      // row it was edited from.
      const { getState } = openOverHome([{ name: 'cat' }]);
      fireEvent.press(screen.getByText('cat'));
      fireEvent.changeText(input(), 'cats');
      fireEvent.press(screen.getByRole('button', { name: 'Search' }));
      expect(names(getState().history.searchHistory)).toEqual(['cats', 'cat']);
    });

    it('deletes only the first row of a phrase and redraws at once', () => {
      // Two rows share a name, so deleting by name alone would leave just 'other'. Removing the
      // first match leaves other, dup.
      const { actions } = openOverHome([{ name: 'dup' }, { name: 'other' }, { name: 'dup' }]);
      fireEvent.press(screen.getAllByLabelText('Delete dup')[0]);
      expect(actions.at(-1)).toEqual({
        type: 'HISTORY_UPDATE',
        searchHistory: [{ name: 'other' }, { name: 'dup' }],
      });
      expect(screen.getAllByText(/dup|other/).map((node) => node.props.children)).toEqual([
        'other',
        'dup',
      ]);
      expect(analyticsTracker.trackEvent).not.toHaveBeenCalled();
    });

    it('is empty with an empty history', () => {
      openOverHome();
      expect(screen.queryAllByLabelText(/^Delete/)).toHaveLength(0);
    });
  });

  it('goes back home with " Back"', () => {
    const { getState } = openOverHome();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(getState().nav.routes.map((entry) => entry.routeName)).toEqual(['SearchPhraseScreen']);
  });
});
