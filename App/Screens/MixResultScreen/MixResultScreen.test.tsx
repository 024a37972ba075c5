/*
 * Tests the mix result screen through the real store, with the platform services replaced by fakes
 * that record calls or wait for the test to answer. A test usually opens the screen in a loading
 * state, dispatches the actions that a search or merge would bring, and checks which view, dialog
 * or walkthrough step is shown. Requests are checked in the recorded list of actions. The player
 * comes at once but the buttons and editor strip come a frame later, so tests wait for those with
 * the find queries.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakeLottie } from '../../Controls/fakeLottie.testing';
import {
  createFakeEscapeKey,
  createFakeReducedMotion,
  createManualStoreReview,
  createRecordingScreenFocus,
  createRecordingTracker,
} from '../../Platform/testing';
import type { RouteName, ShareChoice } from '../../State';
import {
  mergeProgress,
  mergeRequest,
  mergeSuccess,
  mixRequest,
  mixSuccess,
  updateShareCount,
} from '../../State';
import { mixEntry, renderWithProviders, type PreloadedState } from '../../Testing';
import { MixResultScreen } from '.';

jest.mock('react-native-toast-message', () => ({
  __esModule: true,
  default: { show: jest.fn(), hide: jest.fn() },
}));
/**
 * This is the same function the screen calls, since both get the mocked module.
 */
const showToast = jest.requireMock('react-native-toast-message').default.show as jest.Mock;

// The factory loads the fake itself, because Jest lifts this call above the imports.
jest.mock(
  'lottie-react-native',
  () => jest.requireActual('../../Controls/fakeLottie.testing').lottieFake,
);

jest.mock('expo-video', () => {
  const listeners = { addListener: () => ({ remove() {} }) };
  // One player object is shared by all renders, so its identity does not change between them. Its
  // methods do nothing and no event ever arrives.
  const player = { ...listeners, play() {}, pause() {}, replay() {} };
  return { useVideoPlayer: () => player, VideoView: () => null };
});

/**
 * The rows 1, 0 and 3 differ from the columns 0, 1 and 2, so a test fails if the screen mixes the
 * two up.
 */
const threeClips = [mixEntry('a-0', 'i', 1), mixEntry('b-1', 'love', 0), mixEntry('c-2', 'you', 3)];
const split = ['i', 'love', 'you'];
const answer = { movieResults: [], splitPhrase: split };

const onResultScreen = {
  routes: [
    { routeName: 'SearchPhraseScreen' as RouteName, key: 'SearchPhraseScreen-0' },
    { routeName: 'MixResultScreen' as RouteName, key: 'MixResultScreen-1' },
  ],
  index: 1,
};

/**
 * Renders the screen with fresh fakes for each call. The given state is spread after nav, so a
 * test could replace the route stack too.
 */
function open(preloaded: PreloadedState, reducedMotion = createFakeReducedMotion()) {
  const storeReview = createManualStoreReview();
  const analytics = createRecordingTracker();
  const escapeKey = createFakeEscapeKey();
  const screenFocus = createRecordingScreenFocus();
  // The spy is set before rendering, so events sent during the first drawing are recorded as well.
  const tracker = { trackEvent: jest.spyOn(analytics, 'trackEvent') };
  const harness = renderWithProviders(<MixResultScreen />, {
    deps: { storeReview, analytics, escapeKey, reducedMotion, screenFocus },
    preloadedState: {
      nav: onResultScreen,
      ...preloaded,
    },
  });
  // The void keeps act's callback from returning the dispatched action, which act might take for a
  // result to wait on.
  const dispatch = (action: { type: string }) => act(() => void harness.store.dispatch(action));
  const pressEscape = () => act(() => escapeKey.press());
  return { ...harness, storeReview, tracker, dispatch, pressEscape, screenFocus };
}

/** Opens the screen while the mix is fetched, at a share count, then lets the mix arrive. */
function openAndLoad(shareCount: number, showRate = true, mix = threeClips) {
  // The fetch is started first because the rating prompt reacts to an update and not to the first
  // drawing.
  const opened = open({
    playMix: { searchphrase: 'i love you', fetching: true },
    showHelp: { shareCount, showRate },
  });
  // After this the content view is up, but its buttons and editor strip still need a frame.
  opened.dispatch(mixSuccess(mix, answer));
  return opened;
}

const promptShown = () => screen.queryByText('Please Rate us') !== null;

// The fake's counts are shared by the whole module, so each test has to start from nothing.
beforeEach(() => fakeLottie.reset());

describe('choice of view', () => {
  it('shows the loading view while fetching and restarts the animation on every update', () => {
    const { dispatch } = open({ playMix: { searchphrase: 'i love you', fetching: true } });
    expect(screen.getByText('Loading...')).toBeTruthy();
    // Just the growth is compared later, since the number of plays for one update is not fixed
    // here.
    const afterFirst = fakeLottie.play.mock.calls.length;
    expect(afterFirst).toBeGreaterThan(0);
    // Any change that redraws the screen would do; the share count is a handy one that leaves the
    // fetch running.
    dispatch(updateShareCount(1));
    expect(fakeLottie.play.mock.calls.length).toBeGreaterThan(afterFirst);
    dispatch(mixSuccess(threeClips, answer));
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByText('Video Result')).toBeTruthy();
  });

  it('draws the player at once and its buttons and editor strip in the frame after', async () => {
    openAndLoad(0);
    expect(screen.getByTestId('mixPlayer.tile.0')).toBeTruthy();
    // Queried without waiting, so this sees the first frame; the find query below then waits for
    // the next.
    expect(screen.queryByText('Share')).toBeNull();
    expect(screen.queryByTestId('editor.image.0')).toBeNull();
    expect(await screen.findByTestId('editor.image.0')).toBeTruthy();
    expect(screen.getByText('Share')).toBeTruthy();
  });

  it('keeps the loading animation on a still frame with reduce motion on', async () => {
    const { dispatch } = open(
      { playMix: { searchphrase: 'i love you', fetching: true } },
      createFakeReducedMotion(true),
    );
    // The setting is read as the view appears; every update after it would restart the play.
    await act(async () => {});
    // Drops any play from before the setting was read, so that what follows counts later updates
    // alone.
    fakeLottie.play.mockClear();
    dispatch(updateShareCount(1));
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(fakeLottie.play).not.toHaveBeenCalled();
  });

  it('draws the loading view without starting the animation for an empty mix at rest', () => {
    // Nothing is being fetched, yet there is no mix to show, so the text is drawn and the
    // animation left at rest.
    open({ playMix: { searchphrase: 'i love you', fetching: false, mix: [] } });
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(fakeLottie.play).not.toHaveBeenCalled();
  });

  it('shows how far a merge has got under "Loading...", and no figure once it is over', async () => {
    const { dispatch } = openAndLoad(0);
    fireEvent.press(await screen.findByText('Share'));
    // The first press opened the dialog; this one, searched inside it, confirms the choice and
    // starts the merge.
    fireEvent.press(within(screen.getByTestId('shareChoice')).getByText('Share'));
    expect(screen.getByTestId('loadingProgress').props.children).toBe('0%');
    dispatch(mergeProgress(0.426));
    // The figure is cut down, not rounded: 0.426 is 42.6 percent and shows as 42%.
    expect(screen.getByTestId('loadingProgress').props.children).toBe('42%');
    // Null takes the figure away but not the loading view, which stays until the merge succeeds.
    dispatch(mergeProgress(null));
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByTestId('loadingProgress')).toBeNull();
    dispatch(mergeSuccess('/documents/mix-1.mp4'));
    expect(screen.getByText('Video Result')).toBeTruthy();
  });

  it('falls back to the loading view when a new split is requested', async () => {
    const { dispatch } = openAndLoad(0);
    fireEvent.press(await screen.findByText('Change words partition'));
    expect(screen.getByText('Loading...')).toBeTruthy();
    // The answer to the new split brings the content view back.
    dispatch(mixSuccess(threeClips, answer));
    expect(screen.getByText('Video Result')).toBeTruthy();
  });
});

describe('after a share', () => {
  it('says once that the mix is kept in "My Reravu", and not on opening', () => {
    // The module-wide mock is not reset between tests, so calls from earlier ones are dropped
    // here.
    showToast.mockClear();
    const { dispatch } = openAndLoad(3);
    expect(showToast).not.toHaveBeenCalled();
    // The rise from 3 to 4 is what brings the message; opening at 3 did not.
    dispatch(updateShareCount(4));
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast.mock.calls[0][0]).toMatchObject({
      text1: 'Your Reravu is kept in "My Reravu".',
    });
    // Another update with the count still at 4 must not repeat the message.
    dispatch(mixSuccess(threeClips, answer));
    expect(showToast).toHaveBeenCalledTimes(1);
  });
});

describe('controls', () => {
  it.each([['Change words partition', { type: 'MORERESULT_REQUEST' }]])(
    '"%s" dispatches its request',
    async (label, expected) => {
      const { actions } = openAndLoad(0);
      // Actions dispatched while opening are left out of the comparison by slicing from this
      // length.
      const before = actions.length;
      fireEvent.press(await screen.findByText(label));
      expect(actions.slice(before)).toEqual([expected]);
    },
  );

  // Searching inside the dialog tells its "Share" button from the one on the screen behind it.
  const choiceDialog = () => within(screen.getByTestId('shareChoice'));
  // The state may sit in accessibilityState or in aria-checked, depending on how the control is
  // written. The ?? operator keeps a false from the first place and falls through just for null or
  // undefined.
  const checked = (role: 'radio' | 'switch', name: string) =>
    choiceDialog().getByRole(role, { name }).props.accessibilityState?.checked ??
    choiceDialog().getByRole(role, { name }).props['aria-checked'];

  // Each row lists the presses made in the dialog and the choice that should come out. Picking a
  // framing also sets the captions, and a later press on the switch overrides that: Tall turns
  // them on, then "Captions" turns them off again.
  it.each<[string, string[], ShareChoice]>([
    ['skipped: the remembered choice as it is', [], { framing: 'square', captions: false }],
    ['Tall turns captions on', ['Tall'], { framing: 'tall', captions: true }],
    ['Wide turns them off', ['Tall', 'Wide'], { framing: 'wide', captions: false }],
    ['captions turned off after Tall', ['Tall', 'Captions'], { framing: 'tall', captions: false }],
  ])('"Share" asks for the framing first, %s', async (_, presses, choice) => {
    const { actions } = open({
      playMix: { searchphrase: 'i love you', mix: threeClips, fetching: false },
      showHelp: { shareChoice: { framing: 'square', captions: false } },
    });
    fireEvent.press(await screen.findByText('Share'));
    // Nothing is merged until the choice is made.
    expect(actions.filter((a) => a.type === 'MERGE_REQUEST')).toEqual([]);
    // Square is the remembered choice preloaded above, so the dialog has to start from it.
    expect(checked('radio', 'Square')).toBe(true);
    for (const name of presses) {
      // Captions is a switch and the framings are radio buttons, so the role depends on the name.
      fireEvent.press(choiceDialog().getByRole(name === 'Captions' ? 'switch' : 'radio', { name }));
    }
    expect(checked('switch', 'Captions')).toBe(choice.captions);
    fireEvent.press(choiceDialog().getByRole('button', { name: 'Share' }));
    // Compares the whole filtered list, so a second merge request would fail the test too.
    expect(actions.filter((a) => a.type === 'MERGE_REQUEST')).toEqual([mergeRequest(choice)]);
  });

  it('"Cancel" merges nothing, and the next opening starts from the remembered choice', async () => {
    const { actions } = openAndLoad(0);
    fireEvent.press(await screen.findByText('Share'));
    fireEvent.press(choiceDialog().getByRole('radio', { name: 'Tall' }));
    fireEvent.press(choiceDialog().getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('shareChoice')).toBeNull();
    fireEvent.press(screen.getByText('Share'));
    // Nothing was preloaded here, so the choice is still Wide without captions. The Tall picked
    // before "Cancel" was dropped with the dialog.
    expect(checked('radio', 'Wide')).toBe(true);
    expect(checked('switch', 'Captions')).toBe(false);
    expect(actions.some((a) => a.type === 'MERGE_REQUEST')).toBe(false);
  });

  it('closes back to the screen below', () => {
    const { getState } = openAndLoad(0);
    fireEvent.press(screen.getByLabelText('Close'));
    expect(getState().nav.routes.map((r) => r.routeName)).toEqual(['SearchPhraseScreen']);
  });

  // Markers give a column and a side, images and word tiles a column and the entry's own row. The
  // marker after the last entry uses that entry's column, 2 of 0 to 2, with "after".
  it.each([
    ['the first marker', 'editor.marker.before.0', 'SelfieScreen', { col: 0, operation: 'before' }],
    ['a middle marker', 'editor.marker.before.1', 'SelfieScreen', { col: 1, operation: 'before' }],
    [
      'the marker after the last',
      'editor.marker.after',
      'SelfieScreen',
      { col: 2, operation: 'after' },
    ],
    ['an image', 'editor.image.2', 'SelectMovieScreen', { col: 2, row: 3 }],
    ['a word tile', 'mixPlayer.tile.0', 'SelectMovieScreen', { col: 0, row: 1 }],
  ])('%s opens its screen with its parameters', async (_, testID, routeName, params) => {
    const { actions } = openAndLoad(0);
    const before = actions.length;
    // Waits for the element, as the editor strip is not there in the first frame.
    fireEvent.press(await screen.findByTestId(testID));
    // The selfie screen gets two more parameters than the clip screen; here phraseList equals the
    // split words.
    const selfie = routeName === 'SelfieScreen' ? { back: false, phraseList: split } : {};
    expect(actions.slice(before)).toEqual([
      { type: 'NAVIGATE', routeName, params: { ...params, ...selfie } },
    ]);
  });

  it('a mix that already holds a selfie opens the selfie screen with every part, the selfie too', async () => {
    // The selfie takes the place of "love", while the split in the answer still says "i", "love",
    // "you". The expected phraseList follows the mix and not the split, and its label has a
    // capital S that the entry's name lacks.
    const withSelfie = [
      threeClips[0]!,
      { ...mixEntry('s-1', '[Your selfie]'), IsSelfie: true },
      threeClips[2]!,
    ];
    const { actions } = openAndLoad(0, true, withSelfie);
    const before = actions.length;
    fireEvent.press(await screen.findByTestId('editor.marker.before.2'));
    expect(actions.slice(before)).toEqual([
      {
        type: 'NAVIGATE',
        routeName: 'SelfieScreen',
        params: {
          col: 2,
          operation: 'before',
          back: false,
          phraseList: ['i', '[Your Selfie]', 'you'],
        },
      },
    ]);
  });

  // The one entry is both first and last, so it has a marker on each side. There is no plus sign
  // either, as there is no second word to join.
  it('shows one tile and two markers for a one-entry mix', async () => {
    openAndLoad(0, true, [mixEntry('a-0', 'hello')]);
    expect(await screen.findByTestId('editor.marker.after')).toBeTruthy();
    expect(screen.getByTestId('mixPlayer.tile.0')).toBeTruthy();
    expect(screen.queryByText(' + ')).toBeNull();
    expect(screen.getAllByLabelText('Insert selfie here')).toHaveLength(2);
    expect(screen.getByTestId('editor.marker.before.0')).toBeTruthy();
    expect(screen.getByTestId('editor.marker.after')).toBeTruthy();
  });
});

describe('walkthrough', () => {
  // Keyed by step name, in the order the steps are visited; the first test walks these keys, so
  // their order matters.
  const texts = {
    hello: "Example: from 1 clip saying: 'I Love You' -> 2 clips: 'I Love' + 'You' ",
    hello2: 'Your phrase, split into clips',
    hello3: 'Click here to play the video result',
    share:
      'Click here to share your Reravu video with your friends using Twitter, Facebook, Whatsapp and more.',
    hello5: 'Add your own selfie at each location, in this example before all the other clips',
    hello6: 'Click on each image to get more options for this phrase/word',
  };

  it('visits every present step in order from "Help"', async () => {
    openAndLoad(0);
    // The later steps point at the editor strip, so the walkthrough is started once that is drawn.
    await screen.findByTestId('editor.marker.before.0');
    fireEvent.press(screen.getByText('Help'));
    const seen: string[] = [];
    for (const name of Object.keys(texts) as (keyof typeof texts)[]) {
      expect(screen.getByTestId(`walkthrough.${name}`)).toBeTruthy();
      expect(screen.getByText(texts[name])).toBeTruthy();
      seen.push(name);
      // The last step has "Finish" in place of "Next", and pressing it takes the walkthrough away.
      fireEvent.press(screen.getByText(name === 'hello6' ? 'Finish' : 'Next'));
    }
    expect(seen).toHaveLength(6);
    expect(screen.queryByTestId('walkthrough')).toBeNull();
  });

  it('starts at step 2 for a one-word phrase, which offers no partition', async () => {
    const { dispatch } = open({ playMix: { searchphrase: 'hello', fetching: true } });
    // A phrase of one word cannot be split in another way, so the partition button is missing, and
    // with it the step "hello" that explains it.
    dispatch(mixSuccess([mixEntry('a-0', 'hello')], { movieResults: [], splitPhrase: ['hello'] }));
    const help = await screen.findByText('Help');
    expect(screen.queryByText('Change words partition')).toBeNull();
    fireEvent.press(help);
    expect(screen.getByText(texts.hello2)).toBeTruthy();
    fireEvent.press(screen.getByText('Skip'));
    expect(screen.queryByTestId('walkthrough')).toBeNull();
  });

  it('is a dialog: the screen under it is out of reach, and focus goes in and comes back', async () => {
    const { screenFocus } = openAndLoad(0);
    fireEvent.press(await screen.findByText('Help'));
    // Plain queries pass over hidden elements. The next line finds the button when they are
    // included, so it is still mounted and just out of reach.
    expect(screen.queryByText('Share')).toBeNull();
    expect(screen.getByText('Share', { includeHiddenElements: true })).toBeTruthy();
    // The place of focus is marked before it moves into the dialog. On closing, restore carries
    // the same number, so focus goes back to that mark.
    expect(screenFocus.calls).toEqual(['mark:1', 'focusScreen']);
    fireEvent.press(screen.getByText('Skip'));
    expect(screenFocus.calls).toEqual(['mark:1', 'focusScreen', 'restore:1']);
    expect(screen.getByText('Share')).toBeTruthy();
  });

  it('ends at any step with Escape', async () => {
    const { pressEscape } = openAndLoad(0);
    fireEvent.press(await screen.findByText('Help'));
    fireEvent.press(screen.getByText('Next'));
    pressEscape();
    expect(screen.queryByTestId('walkthrough')).toBeNull();
  });

  it('leaves out the play step while the mix plays', async () => {
    openAndLoad(0);
    // Pressing the video starts the mix, so "Next" from hello2 must go straight to the share step
    // and pass over hello3.
    fireEvent.press(screen.getByTestId('mixPlayer.video'));
    fireEvent.press(await screen.findByText('Help'));
    fireEvent.press(screen.getByText('Next'));
    expect(screen.getByText(texts.hello2)).toBeTruthy();
    fireEvent.press(screen.getByText('Next'));
    expect(screen.getByText(texts.share)).toBeTruthy();
  });
});

describe('rating prompt', () => {
  // The prompt comes at 2 and then at multiples of 7. Zero can be divided by 7 too, but must stay
  // without a prompt.
  it.each([
    [0, false],
    [1, false],
    [2, true],
    [3, false],
    [4, false],
    [5, false],
    [6, false],
    [7, true],
    [14, true],
    [21, true],
  ])('at share count %i shown: %s', (count, shown) => {
    openAndLoad(count);
    expect(promptShown()).toBe(shown);
  });

  it('never comes once the user has rated', () => {
    // A count of 7 would bring the prompt, so the false showRate is what holds it back.
    openAndLoad(7, false);
    expect(promptShown()).toBe(false);
  });

  it('does not come on the first drawing, only with an update', () => {
    // The mix is already there and the count is already 2, so the first drawing has all the prompt
    // needs except an update.
    const { dispatch } = open({
      playMix: { searchphrase: 'i love you', mix: threeClips, currentSpiltPhrase: split },
      showHelp: { shareCount: 2 },
    });
    expect(promptShown()).toBe(false);
    // The merge puts the loading view up, which has no prompt; it comes when the finished merge
    // brings the content back.
    dispatch(mergeRequest());
    expect(promptShown()).toBe(false);
    dispatch(mergeSuccess('/docs/merged.mp4'));
    expect(promptShown()).toBe(true);
  });

  it('waits for the content view when the count is reached while loading', () => {
    const { dispatch } = open({ playMix: { searchphrase: 'i love you', fetching: true } });
    // The count is reached while there is no content to show, and the prompt must not be lost: it
    // comes with the mix.
    dispatch(updateShareCount(2));
    expect(promptShown()).toBe(false);
    dispatch(mixSuccess(threeClips, answer));
    expect(promptShown()).toBe(true);
  });

  it('"Remind me later" raises the count to 3 and keeps the prompt away until 7', () => {
    const { dispatch, getState } = openAndLoad(2);
    fireEvent.press(screen.getByText('Remind me later'));
    expect(promptShown()).toBe(false);
    // Raising the count from 2 to 3 moves it off the value that shows the prompt, so further
    // updates do not bring it back before 7.
    expect(getState().showHelp.shareCount).toBe(3);
    for (const count of [4, 5, 6]) {
      dispatch(updateShareCount(count));
      expect(promptShown()).toBe(false);
    }
    dispatch(updateShareCount(7));
    expect(promptShown()).toBe(true);
  });

  // Each row gives a way to dismiss; the tap ignores the argument and the other row calls the
  // pressEscape it gets.
  it.each([
    ['a tap beside it', () => fireEvent.press(screen.getByTestId('ratingPrompt.backdrop'))],
    ['Escape', (pressEscape: () => void) => pressEscape()],
  ])('raises the count once however the dialog is dismissed: %s', (_how, dismiss) => {
    const { getState, pressEscape } = openAndLoad(14);
    dismiss(pressEscape);
    expect(promptShown()).toBe(false);
    // From 14 to 15: one step for one dismissal.
    expect(getState().showHelp.shareCount).toBe(15);
    // A second Escape with the dialog gone counts nothing.
    pressEscape();
    expect(getState().showHelp.shareCount).toBe(15);
  });

  // The rows give the store's answer, whether the prompt may still come afterwards, and the events
  // sent. A failed rating leaves showRate true, so the user can be asked again at a later count.
  it.each([
    ['a successful rating stops the prompt and sends one event', true, false, [['Rate', 'click']]],
    ['a failed rating changes nothing more', false, true, []],
  ])('"Rate now": %s', async (_, outcome, showRateAfter, events) => {
    const { storeReview, tracker, getState } = openAndLoad(2);
    fireEvent.press(screen.getByText('Rate now'));
    // Closed at once, without waiting for the store.
    expect(promptShown()).toBe(false);
    // Choosing to rate raises the count as the other answers do, from 2 to 3, before the store has
    // replied.
    expect(getState().showHelp.shareCount).toBe(3);
    expect(storeReview.calls).toEqual([
      expect.objectContaining({
        googlePackageName: 'com.zodivazod',
        amazonPackageName: 'com.zodivazod',
        preferGoogle: true,
        preferInApp: true,
      }),
    ]);
    // The fake store answers when told to, which is how the checks above could run with the
    // request still open.
    await act(() => storeReview.finish(outcome));
    expect(getState().showHelp.showRate).toBe(showRateAfter);
    // Still 3: the answer from the store must not raise the count a second time.
    expect(getState().showHelp.shareCount).toBe(3);
    expect(tracker.trackEvent.mock.calls).toEqual(events);
  });

  it('is not shown while a new search empties the mix', () => {
    const { dispatch } = openAndLoad(2);
    expect(promptShown()).toBe(true);
    // The prompt is up when the new search starts; it has to go along with the content view, with
    // no answer from the user.
    dispatch(mixRequest('hello there'));
    expect(promptShown()).toBe(false);
    expect(screen.getByText('Loading...')).toBeTruthy();
  });
});
