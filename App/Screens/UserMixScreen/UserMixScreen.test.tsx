/*
 * Renders the saved mix screen over a two-entry route stack and checks what it draws, which
 * actions its buttons dispatch and how the stack changes. Each test goes through `open`, which
 * fills the history, waits for the video lookup and marks where the recorded actions start, so
 * `sent` returns just what the test caused afterwards. The video and animation fakes are shared by
 * the whole file, so they are reset before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeLottie } from '../../Controls/fakeLottie.testing';
import { fakeVideo } from '../../Controls/fakeVideo.testing';
import { deleteUserMixSuccess, userMixRequest, type RouteName, type SavedMix } from '../../State';
import { createMemoryFileSystem } from '../../Platform/testing';
import { renderWithProviders } from '../../Testing';
import { UserMixScreen } from '.';

// Jest lifts this call above the imports, so the factory cannot use the imported names and has to
// load the fake itself.
jest.mock(
  'lottie-react-native',
  () => jest.requireActual('../../Controls/fakeLottie.testing').lottieFake,
);
jest.mock('expo-video', () => jest.requireActual('../../Controls/fakeVideo.testing').expoVideoFake);

/**
 * `fields` is spread last, so even `{ url: undefined }` replaces the default and gives a record
 * without a video.
 */
const saved = (n: number, fields: Partial<SavedMix> = {}): SavedMix => ({
  url: `/documents/mix-${n}.mp4`,
  ids: [`a${n}`, `b${n}`],
  phrase: `Phrase ${n}`,
  image: `/cache/a${n}-0.jpg`,
  currentSpiltPhrase: [`Phrase`, `${n}`],
  ...fields,
});

async function open(userMix: SavedMix[], index: number) {
  // Every saved video is on the device.
  const fileSystem = createMemoryFileSystem();
  jest.spyOn(fileSystem, 'playableUri').mockImplementation(async (path) => `file://${path}`);
  const harness = renderWithProviders(<UserMixScreen />, {
    deps: { fileSystem },
    preloadedState: {
      nav: {
        routes: [
          { routeName: 'SearchPhraseScreen' as RouteName, key: 'SearchPhraseScreen-0' },
          { routeName: 'UserMixScreen' as RouteName, key: 'UserMixScreen-1', params: { index } },
        ],
        index: 1,
      },
      history: { userMix },
    },
  });
  // The async `act` lets the redraw and pending promises finish before the test goes on, and
  // `void` keeps the callback from returning the action.
  const dispatch = (action: { type: string }) =>
    act(async () => void harness.store.dispatch(action));
  // The video's address is looked up once drawn.
  await act(async () => undefined);
  // Taken after mounting, so actions dispatched while the screen opened are not counted as the
  // test's own.
  const since = harness.actions.length;
  return { ...harness, dispatch, sent: () => harness.actions.slice(since) };
}

const routeNames = (h: Awaited<ReturnType<typeof open>>) =>
  h.getState().nav.routes.map((r) => r.routeName);

beforeEach(() => {
  fakeLottie.reset();
  fakeVideo.reset();
});

describe('UserMixScreen', () => {
  it('shows the saved mix: its phrase, its video over its still, and its buttons', async () => {
    // Opening the second of two mixes shows that the index is used; a screen that took the first
    // record would draw 'Phrase 0'.
    await open([saved(0), saved(1)], 1);
    expect(screen.getByText('My Reravu')).toBeTruthy();
    expect(screen.getByText('Phrase 1')).toBeTruthy();
    for (const label of ['Share', 'Remix', 'Delete', 'Close']) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
    expect(fakeVideo.playerFor('file:///documents/mix-1.mp4')).toBeDefined();
  });

  // Index 3 of a one-entry list finds no record, while the second row finds a record whose url is
  // undefined. Both end in the same early return.
  it.each([
    ['an index beyond the end', [saved(0)], 3],
    ['a record without a video', [saved(0, { url: undefined as unknown as string })], 0],
  ])('%s gives the loading view, without animation or controls', async (_, list, index) => {
    await open(list, index);
    expect(screen.getByText('Loading...')).toBeTruthy();
    // The header is left out as well, so not even Close is there.
    expect(screen.queryByRole('button')).toBeNull();
    expect(fakeLottie.play).not.toHaveBeenCalled();
  });

  // Only undefined and null count as a missing path, so a plain truthiness test on the url would
  // break this case.
  it('a record whose video path is empty text is shown normally', async () => {
    await open([saved(0, { url: '' })], 0);
    expect(screen.getByText('Phrase 0')).toBeTruthy();
  });

  it('"Share" asks to share the saved video and stays; twice asks twice', async () => {
    const h = await open([saved(0)], 0);
    fireEvent.press(screen.getByText('Share'));
    fireEvent.press(screen.getByText('Share'));
    expect(h.sent()).toEqual([
      { type: 'SHARE_REQUEST', url: '/documents/mix-0.mp4' },
      { type: 'SHARE_REQUEST', url: '/documents/mix-0.mp4' },
    ]);
    expect(routeNames(h)).toEqual(['SearchPhraseScreen', 'UserMixScreen']);
  });

  it('"Remix" rebuilds the mix from the saved ids and split unchanged, then opens the result', async () => {
    // The phrase and the saved split differ on purpose: if the split were worked out again from '
    // Hello, World ', the expected ['Phrase', '0'] would not come back.
    const h = await open([saved(0, { phrase: '  Hello, World ' })], 0);
    fireEvent.press(screen.getByText('Remix'));
    expect(h.sent()).toEqual([
      {
        type: 'MIX_ID_REQUEST',
        ids: ['a0', 'b0'],
        phrase: '  Hello, World ',
        currentSpiltPhrase: ['Phrase', '0'],
      },
      expect.objectContaining({ type: 'NAVIGATE', routeName: 'MixResultScreen' }),
    ]);
    expect(routeNames(h)).toEqual(['SearchPhraseScreen', 'UserMixScreen', 'MixResultScreen']);
  });

  it('"Delete" closes the screen first, then asks for the deletion', async () => {
    const h = await open([saved(0)], 0);
    fireEvent.press(screen.getByText('Delete'));
    // The order matters because the screen shows a position, not a fixed mix: deleting while it is
    // still open could put another mix or the loading view in its place.
    expect(h.sent().map((a) => a.type)).toEqual(['BACK', 'DELETE_USER_MIX_REQUEST']);
    expect(h.sent()[1]).toEqual({ type: 'DELETE_USER_MIX_REQUEST', url: '/documents/mix-0.mp4' });
    expect(routeNames(h)).toEqual(['SearchPhraseScreen']);
  });

  it('follows the list by position as it changes', async () => {
    // The screen stays at position 1 throughout. The list goes from [0, 1] to [0, 1, 2], then [1,
    // 2], then [1], which leaves the position empty, and last [1, 3].
    const h = await open([saved(0), saved(1)], 1);
    await h.dispatch(userMixRequest('/documents/mix-2.mp4', [], 'Phrase 2', '', []));
    expect(screen.getByText('Phrase 1')).toBeTruthy();
    await h.dispatch(deleteUserMixSuccess('/documents/mix-0.mp4'));
    expect(screen.getByText('Phrase 2')).toBeTruthy();
    await h.dispatch(deleteUserMixSuccess('/documents/mix-2.mp4'));
    expect(screen.getByText('Loading...')).toBeTruthy();
    await h.dispatch(userMixRequest('/documents/mix-3.mp4', [], 'Phrase 3', '', []));
    expect(screen.getByText('Phrase 3')).toBeTruthy();
  });

  it('the close button goes back', async () => {
    const h = await open([saved(0)], 0);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(routeNames(h)).toEqual(['SearchPhraseScreen']);
  });
});
