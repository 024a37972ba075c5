/*
 * Checks the home screen through a real render and a store that records its actions: feed
 * requests, code prefetch, search field, tabs, error toast and menu. Most tests preload state,
 * press something, and compare the actions sent after a remembered position with the state that
 * results. Toasts, video and analytics are replaced or spied on, so their calls can be read
 * instead of their effects.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { trandsResponse, type SavedMix } from '../../State';
import { createLocalPicture, createRecordingTracker } from '../../Platform/testing';
import { makeTestStore, renderWithProviders } from '../../Testing';
import { ERROR_TOAST_TEXT, requestHomeFeeds, SearchPhraseScreen } from '.';

// The shared controls pull in the video player, which has no native side under Jest.
jest.mock('expo-video', () => ({ useVideoPlayer: () => ({}), VideoView: () => null }));
// The __esModule flag makes the default import resolve to this object with show and hide. The fake
// draws nothing and never closes a toast, so a test has to call onHide itself.
jest.mock('react-native-toast-message', () => ({
  __esModule: true,
  default: { show: jest.fn(), hide: jest.fn() },
}));

const tracker = createRecordingTracker();
/**
 * The spy sits on the tracker object itself, so a test must pass that same tracker in its deps for
 * the calls to be seen.
 */
const analyticsTracker = { trackEvent: jest.spyOn(tracker, 'trackEvent') };
const showToast = Toast.show as jest.Mock;

const savedMix = (phrase: string): SavedMix => ({
  url: `/v/${phrase}.mp4`,
  ids: ['1'],
  phrase,
  image: `/c/${phrase}.jpg`,
  currentSpiltPhrase: [phrase],
});

// Clears the recorded calls but leaves the spy in place. It is installed once for the whole
// module, so restoring it here would blind the later tests.
beforeEach(() => jest.clearAllMocks());

describe('SearchPhraseScreen', () => {
  it('asks for the three feeds once, in order, and not again on later changes', () => {
    const { store, typesSince } = renderWithProviders(<SearchPhraseScreen />);
    // A feed response changes the store and redraws the screen; if the screen asked again, further
    // requests would follow TRANDS_RESPONSE in the list.
    act(() => {
      store.dispatch(trandsResponse([{ name: 'arrived', image: 'a' }]));
    });
    expect(typesSince()).toEqual([
      'TRANDS_REQUEST',
      'QUOTES_REQUEST',
      'SELFIES_REQUEST',
      'TRANDS_RESPONSE',
    ]);
  });

  it('has the device load the code that later screens use once its tiles are up', () => {
    // Fake timers have to be on before the render, or the screen would schedule its work on the
    // real clock.
    jest.useFakeTimers();
    try {
      const prefetch = jest.fn();
      renderWithProviders(<SearchPhraseScreen />, {
        deps: { prefetch },
        preloadedState: { trands: { trands: [{ name: 'hello', image: 'h.jpg' }] } },
      });
      // Nothing may be fetched during the render itself; the call is due within the 60 ms that are
      // then advanced.
      expect(prefetch).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(60));
      expect(prefetch).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, so the tests that follow do not run on a stopped
      // clock.
      jest.useRealTimers();
    }
  });

  it('asks nothing more when the feeds were asked for before home first showed', () => {
    const store = makeTestStore();
    requestHomeFeeds(store.store);
    // Marks where the recording stands after the early requests, so the empty list below speaks of
    // the mounted screen alone.
    const since = store.actions.length;
    renderWithProviders(<SearchPhraseScreen />, { store });
    expect(store.typesSince(since)).toEqual([]);
    // Another store, another launch: asked anew.
    const other = makeTestStore();
    // If the memory of having asked were shared by all stores, this second list would come out
    // empty.
    requestHomeFeeds(other.store);
    expect(other.typesSince()).toEqual(['TRANDS_REQUEST', 'QUOTES_REQUEST', 'SELFIES_REQUEST']);
  });

  it('opens the phrase search screen when the field gains focus, typing nothing into it', () => {
    const { getState } = renderWithProviders(<SearchPhraseScreen />);
    fireEvent(screen.getByLabelText('Search'), 'focus');
    expect(getState().nav.routes.map((entry) => entry.routeName)).toEqual([
      'SearchPhraseScreen',
      'SearchScreen',
    ]);
    // Focus just opens the other screen; the field here keeps its empty value.
    expect(screen.getByLabelText('Search').props.value).toBe('');
  });

  describe('feed tiles', () => {
    // The three tiles differ in what a search can use: a name with outer spaces, no name and no
    // ids, and a name with an empty id list. The last one shows that an id list counts by being
    // present, not by having entries.
    const feed = [
      { name: '  with spaces  ', image: 'a.jpg' },
      { name: '', image: 'b.jpg' },
      { name: 'by ids', image: 'c.jpg', ids: [] },
    ];

    it.each([
      [
        'searches the name untrimmed',
        '  with spaces  ',
        { type: 'MIX_REQUEST', searchphrase: '  with spaces  ' },
      ],
      [
        'searches by ids, an empty list too',
        'by ids',
        { type: 'MIX_ID_REQUEST', ids: [], phrase: 'by ids' },
      ],
    ])('%s', (_, label, request) => {
      const { actions, getState, typesSince } = renderWithProviders(<SearchPhraseScreen />, {
        deps: { analytics: tracker },
        preloadedState: {
          trands: { trands: feed },
        },
      });
      // Taken after the mount, so the feed requests sent then do not shift the positions compared
      // below.
      const since = actions.length;
      fireEvent.press(screen.getByLabelText(label));
      expect(actions[since]).toEqual(request);
      // The first action was compared in full above and is sliced off. The rest fixes the order:
      // the mix is requested before the result screen opens, and the history entry comes last.
      expect(typesSince(since).slice(1)).toEqual(['NAVIGATE', 'HISTORY_REQUEST']);
      expect(getState().nav.routes.at(-1)?.routeName).toBe('MixResultScreen');
      // The history keeps the label exactly as searched, outer spaces included.
      expect(getState().history.searchHistory).toEqual([{ name: label }]);
      expect(analyticsTracker.trackEvent).toHaveBeenCalledWith('search', label);
    });

    it('starts nothing for a tile with an empty name and no ids', () => {
      const { actions } = renderWithProviders(<SearchPhraseScreen />, {
        deps: { analytics: tracker },
        preloadedState: { trands: { trands: feed } },
      });
      const since = actions.length;
      fireEvent.press(screen.getAllByRole('button', { name: '' })[0]);
      // An unchanged length rules out every kind of action, so neither a search nor a navigation
      // nor a history entry was sent.
      expect(actions.length).toBe(since);
      expect(analyticsTracker.trackEvent).not.toHaveBeenCalled();
    });

    it('shows each tab its own list', () => {
      renderWithProviders(<SearchPhraseScreen />, {
        preloadedState: {
          trands: {
            trands: [{ name: 'trend', image: 't' }],
            selfies: [{ name: 'selfie', image: 's' }],
            quotes: [{ name: 'quote', image: 'q' }],
          },
        },
      });
      expect(screen.getByText('trend')).toBeTruthy();
      fireEvent.press(screen.getByRole('tab', { name: 'With Selfie' }));
      expect(screen.getByText('selfie')).toBeTruthy();
      // The earlier tab's list has to leave the tree, not just be joined by the new one.
      expect(screen.queryByText('trend')).toBeNull();
      fireEvent.press(screen.getByRole('tab', { name: 'Quotes' }));
      expect(screen.getByText('quote')).toBeTruthy();
    });
  });

  describe('My Reravu tab', () => {
    it('tells an empty list apart', () => {
      renderWithProviders(<SearchPhraseScreen />);
      fireEvent.press(screen.getByRole('tab', { name: 'My Reravu' }));
      expect(screen.getByText("You didn't share any Reravu yet. try it...")).toBeTruthy();
    });

    it('opens the saved mix at the tapped position', () => {
      const { getState } = renderWithProviders(<SearchPhraseScreen />, {
        preloadedState: {
          history: { userMix: ['one', 'two', 'three'].map(savedMix) },
        },
        deps: { localPicture: createLocalPicture((path) => `local:${path}`) },
      });
      fireEvent.press(screen.getByRole('tab', { name: 'My Reravu' }));
      // Pictures are device paths, drawn through the platform's local picture address.
      const uriOf = (node: { props: { source?: { uri?: unknown } } }) => node.props.source?.uri;
      // A string type means a host element. Without that check, a component passing the same
      // source down would be found as well and each picture counted more than once.
      const pictures = screen.root.findAll(
        (node: { type: unknown; props: { source?: { uri?: unknown } } }) =>
          typeof node.type === 'string' && String(uriOf(node)).startsWith('local:'),
      );
      expect(pictures.map(uriOf)).toEqual(
        ['one', 'two', 'three'].map((phrase) => `local:/c/${phrase}.jpg`),
      );
      fireEvent.press(screen.getByLabelText('three'));
      // The index is the zero-based position in userMix: 'three' is the third of three saved
      // mixes, so 2.
      expect(getState().nav.routes.at(-1)).toMatchObject({
        routeName: 'UserMixScreen',
        params: { index: 2 },
      });
    });
  });

  describe('error toast', () => {
    it('comes back on every change while the error stands, and clears it when closed', () => {
      const { store, getState, typesSince } = renderWithProviders(<SearchPhraseScreen />, {
        preloadedState: {
          playMix: { error: true },
        },
      });
      // The error is already in the preloaded state, so the first toast comes from the mount
      // alone.
      expect(showToast).toHaveBeenCalledTimes(1);
      expect(showToast.mock.calls[0][0]).toMatchObject({
        type: 'warning',
        text1: ERROR_TOAST_TEXT,
        position: 'top',
        props: { buttonLabel: 'Got it' },
      });

      // The change has nothing to do with the error, yet it must bring the toast up again while
      // the error stands.
      act(() => {
        store.dispatch(trandsResponse([{ name: 'new', image: 'n' }]));
      });
      expect(showToast).toHaveBeenCalledTimes(2);

      const since = typesSince().length;
      // calls[1][0] holds the options of the second toast. Calling its onHide plays the part of
      // the user closing it, which has to send ERROR_FALSE and nothing else.
      act(() => showToast.mock.calls[1][0].onHide());
      expect(typesSince(since)).toEqual(['ERROR_FALSE']);
      expect(getState().playMix.error).toBe(false);

      // The same kind of change as before, now with the error cleared: the count of toasts has to
      // stay at 2.
      act(() => {
        store.dispatch(trandsResponse([{ name: 'newer', image: 'n' }]));
      });
      expect(showToast).toHaveBeenCalledTimes(2);
    });

    it('stays away without an error', () => {
      const { store } = renderWithProviders(<SearchPhraseScreen />);
      act(() => {
        store.dispatch(trandsResponse([{ name: 'new', image: 'n' }]));
      });
      expect(showToast).not.toHaveBeenCalled();
    });
  });

  it('opens the menu with a refresh that redraws the screen and changes nothing', () => {
    const { actions, getState } = renderWithProviders(<SearchPhraseScreen />, {
      preloadedState: {
        trands: { trands: [{ name: 'kept', image: 'k' }] },
      },
    });
    fireEvent.press(screen.getByLabelText('Menu'));
    const menu = getState().nav.routes.at(-1);
    expect(menu?.routeName).toBe('MenuScreen');
    // The refresh callback travels in the route's params, whose type does not describe it, hence
    // the cast.
    const refresh = menu?.params?.refresh as () => void;
    const since = actions.length;
    act(() => refresh());
    // Refreshing redraws without sending an action, so the feeds are not requested again and the
    // tile is still there.
    expect(actions.length).toBe(since);
    expect(screen.getByText('kept')).toBeTruthy();
  });
});
