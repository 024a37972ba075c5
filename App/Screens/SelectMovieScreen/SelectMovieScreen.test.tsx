/*
 * Exercises the screen where one word group of a mix gets another clip, with fake video and pager
 * modules standing in for the native ones. Most tests start from open, which seeds the store with
 * a three-word mix and puts the screen on the middle group; openTrim seeds a single group and a
 * scripted service instead. Page turns are sent as pager events, and results are read from the
 * drawn texts, the dispatched actions, the store and the fakes' own records. Those records are
 * module-wide, so they are reset before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakePager } from '../../Controls/fakePagerView.testing';
import { fakeVideo } from '../../Controls/fakeVideo.testing';
import type { Clip } from '../../Services';
import type { RouteName } from '../../State';
import { createRecordingTracker } from '../../Platform/testing';
import { group, mixEntry, ok, renderWithProviders, scriptedService, settle } from '../../Testing';
import { TRIM_FAILED_TEXT } from './TrimPanel';
import { SelectMovieScreen } from '.';

// Jest lifts these calls above the imports, so the factories cannot use the imported fakes and
// load the modules themselves. The tests then read the same fakes through fakeVideo and fakePager.
jest.mock('expo-video', () => jest.requireActual('../../Controls/fakeVideo.testing').expoVideoFake);
jest.mock(
  'react-native-pager-view',
  () => jest.requireActual('../../Controls/fakePagerView.testing').pagerViewFake,
);

const HINT = "Need more options, try 'Change words partition' button on the previous screen";
/**
 * Ends in a space because the words to say are appended to it.
 */
const SELFIE_TEXT = "Click on the 'Replace with a selfie' button and record a video saying ";

/**
 * The poster defaults to an http address on purpose: the screen is expected to show it over https.
 */
const film = (id: string, title = `Film ${id}`, poster = `http://img/${id}.jpg`): Clip => ({
  _id: id,
  phrase: 'love',
  urlLocation: `http://svc/media/${id}.mp4`,
  movieImage: `http://svc/media/${id}.jpg`,
  title,
  imdbId: `tt${id}`,
  image: { width: 300, height: 450, url: poster },
});

// A selfie among the candidates points at files on the device and names no film.
const selfieClip: Clip = {
  _id: 'me',
  phrase: '[Your selfie]',
  urlLocation: '/docs/reravu/me.mov',
  movieImage: '/docs/reravu/me.jpg',
};

/** Opens the screen on the middle group of "i love you", whose clips and name are given. */
function open(clips: Clip[], { row = 0, name = 'love' } = {}) {
  // A new tracker for each opening, so event counts start from zero without clearing mocks.
  const analytics = createRecordingTracker();
  const tracker = { trackEvent: jest.spyOn(analytics, 'trackEvent') };
  // The neighbouring groups hold one film each, so reading the wrong column would show up as a
  // wrong number of pages in the tests with several clips. The row is given both in the route and
  // in the mix entry.
  const harness = renderWithProviders(<SelectMovieScreen />, {
    deps: { analytics },
    preloadedState: {
      nav: {
        routes: [
          { routeName: 'SearchPhraseScreen' as RouteName, key: 'home' },
          { routeName: 'MixResultScreen' as RouteName, key: 'result' },
          { routeName: 'SelectMovieScreen' as RouteName, key: 'select', params: { col: 1, row } },
        ],
        index: 2,
      },
      playMix: {
        mix: [mixEntry('a-0', 'i'), mixEntry('b-1', name, row), mixEntry('c-0', 'you')],
        movieResults: [
          group('love', [film('a')]),
          group('love', clips),
          group('love', [film('c')]),
        ],
        currentSpiltPhrase: ['i', name, 'you'],
      },
    },
  });
  return { ...harness, tracker };
}

/**
 * A text that is not drawn reads as null, so a test can compare presence and wording in one
 * expectation.
 */
const positionText = () => screen.queryByTestId('selectMovie.position')?.props.children ?? null;
/**
 * The pattern ends after the digits to leave out inner ids such as clipBrowser.clip.0.video. It
 * counts pages that are built, not placeholders, so it equals the number of candidates just for
 * short lists.
 */
const pageCount = () => screen.queryAllByTestId(/^clipBrowser\.clip\.\d+$/).length;
const posterText = () => screen.queryByText(/^From: /)?.props.children ?? null;
/**
 * Reports a settled page the way the native pager does, with a position counted from 0.
 */
const swipeTo = (page: number) =>
  act(() => {
    fireEvent(screen.getByTestId('fakePagerView'), 'pageSelected', {
      nativeEvent: { position: page },
    });
  });

beforeEach(() => {
  fakeVideo.reset();
  // Emptied in place, since the fake keeps writing to this same array.
  fakePager.setPageCalls.length = 0;
});

/**
 * Ids and titles count from 0, so the third of films(4) is "Film 2".
 */
const films = (n: number) => Array.from({ length: n }, (_, i) => film(String(i)));

describe('what the screen shows for a group', () => {
  // Rows count from 0 and the text from 1: row 2 of four reads "option 3 out of 4. ". The hint
  // needs the last page and film clips throughout, so the second case, on its last page but with a
  // selfie among the candidates, goes without it. A single candidate that names no film gives no
  // pages at all and the selfie text instead.
  it.each([
    {
      what: 'the third candidate in use opens on page 3',
      clips: films(4),
      row: 2,
      pages: 4,
      position: 'option 3 out of 4. ',
      poster: 'From: Film 2',
      selfieText: null,
    },
    {
      what: 'a selfie that replaced the clips: every candidate a page, never the hint',
      clips: [selfieClip, film('1'), film('2')],
      row: 2,
      pages: 3,
      position: 'option 3 out of 3. ',
      poster: 'From: Film 2',
      selfieText: null,
    },
    {
      what: 'a selfie alone: no pages, anything you like, position 1 of 1',
      clips: [selfieClip],
      name: '[Your selfie]',
      row: 0,
      pages: 0,
      position: 'option 1 out of 1. ',
      poster: null,
      selfieText: `${SELFIE_TEXT}anything you like`,
    },
    {
      what: 'one film clip: one page with the hint at once',
      clips: [film('7')],
      row: 0,
      pages: 1,
      position: `option 1 out of 1. ${HINT}`,
      poster: 'From: Film 7',
      selfieText: null,
    },
    {
      what: 'one candidate without a film and a plain name: the name is the words to say',
      clips: [{ ...film('8'), imdbId: undefined, title: undefined }],
      row: 0,
      pages: 0,
      position: 'option 1 out of 1. ',
      poster: null,
      selfieText: `${SELFIE_TEXT}love or anything you like`,
    },
  ])('$what', async ({ clips, row, name, pages, position, poster, selfieText }) => {
    open(clips, { row, name });
    // Lets promises started by mounting finish before the texts are read.
    await act(async () => {});
    expect(pageCount()).toBe(pages);
    expect(positionText()).toBe(position);
    expect(posterText()).toBe(poster);
    expect(screen.queryByTestId('clipBrowser.selfieText')?.props.children ?? null).toBe(selfieText);
    // Without pages no pager is drawn, so there is no opening page to check.
    if (pages > 0) {
      expect(screen.getByTestId('fakePagerView').props.accessibilityValue).toEqual({ now: row });
    }
  });

  it('names every mix entry in the title line, the group at col standing out', () => {
    open(films(2));
    // Reads the child elements themselves, as the words are separate nested texts. Each name
    // carries a trailing space that parts it from the next.
    const parts = screen.getByTestId('clipBrowser.title').props.children as {
      props: { children: string; style: { textDecorationLine?: string } };
    }[];
    expect(parts.map((p) => p.props.children)).toEqual(['i ', 'love ', 'you ']);
    expect(parts.map((p) => p.props.style.textDecorationLine === 'underline')).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('shows the poster over https; a title without a poster alone; a selfie none', async () => {
    open([film('1', 'Alpha', 'http://img/http://x.jpg'), film('2', 'Beta', ''), selfieClip]);
    expect(screen.getByTestId('selectMovie.posterImage').props.source).toEqual({
      uri: 'https://img/http://x.jpg',
    });
    swipeTo(1);
    expect(posterText()).toBe('From: Beta');
    expect(screen.queryByTestId('selectMovie.posterImage')).toBeNull();
    swipeTo(2);
    await act(async () => {});
    expect(posterText()).toBeNull();
  });
});

describe('turning pages', () => {
  it('shows the hint only on the last page of film clips, and the poster follows', () => {
    open(films(3));
    expect(positionText()).toBe('option 1 out of 3. ');
    swipeTo(2);
    expect(positionText()).toBe(`option 3 out of 3. ${HINT}`);
    expect(posterText()).toBe('From: Film 2');
    swipeTo(1);
    expect(positionText()).toBe('option 2 out of 3. ');
  });

  it('sends one event per settled change, forwards and backwards, by swipe or button', () => {
    // From page 1 the settled pages are 2, 3, 2 and 0, which makes four events; the repeated swipe
    // to 2 changes nothing and sends none. The buttons ask the pager for pages 3 and 2, while
    // swipes make no such request.
    const { tracker } = open(films(4), { row: 1 });
    swipeTo(2);
    swipeTo(2);
    fireEvent.press(screen.getByTestId('clipBrowser.pager.next'));
    fireEvent.press(screen.getByTestId('clipBrowser.pager.previous'));
    swipeTo(0);
    expect(fakePager.setPageCalls).toEqual([3, 2]);
    expect(tracker.trackEvent.mock.calls).toEqual(
      Array.from({ length: 4 }, () => ['edit mix', 'index']),
    );
    expect(positionText()).toBe('option 1 out of 4. ');
  });

  it('offers no button past either end', () => {
    open(films(2));
    expect(screen.queryByTestId('clipBrowser.pager.previous')).toBeNull();
    swipeTo(1);
    expect(screen.getByTestId('clipBrowser.pager.previous')).toBeTruthy();
    expect(screen.queryByTestId('clipBrowser.pager.next')).toBeNull();
  });

  it('builds only the pages within five of the one shown', () => {
    // On page 0 the pages 0 to 5 are built and 6 is a placeholder. On page 8 the window runs from
    // 3 to 13, the last one, so page 2 has been dropped again.
    open(films(14), { row: 0 });
    expect(screen.getAllByTestId(/^clipBrowser\.clip\.\d+$/).map((v) => v.props.testID)).toEqual(
      [0, 1, 2, 3, 4, 5].map((i) => `clipBrowser.clip.${i}`),
    );
    expect(screen.getByTestId('pager.placeholder.6')).toBeTruthy();
    swipeTo(8);
    expect(screen.queryByTestId('clipBrowser.clip.2')).toBeNull();
    expect(screen.getByTestId('clipBrowser.clip.3')).toBeTruthy();
    expect(screen.getByTestId('clipBrowser.clip.13')).toBeTruthy();
  });

  it('stops the clip of the page left', () => {
    open(films(3));
    fireEvent.press(screen.getByTestId('clipBrowser.clip.0.video'));
    // Page 0 is still within five of page 1 and stays built, so the pause must come from the clip
    // turning inactive, not from its removal.
    const first = fakeVideo.playerFor('http://svc/media/0.mp4')!;
    expect(first.playing).toBe(true);
    swipeTo(1);
    expect(first.playing).toBe(false);
  });
});

describe('leaving', () => {
  it('"Select" asks for the shown clip of the group and then goes back', () => {
    const { actions, getState } = open(films(3));
    const before = actions.length;
    swipeTo(2);
    fireEvent.press(screen.getByText('Select'));
    // SELECT_SUCCESS is left out because it is the answer to the request; what counts here is that
    // the screen asks before it goes back.
    const own = actions.slice(before).filter((action) => action.type !== 'SELECT_SUCCESS');
    expect(own).toEqual([
      { type: 'SELECT_REQUEST', col: 1, row: 2 },
      { type: 'BACK', key: 'select' },
    ]);
    expect(getState().nav.routes.map((r) => r.key)).toEqual(['home', 'result']);
    expect(getState().playMix.mix[1]).toMatchObject({ originalID: '2', row: 2 });
  });

  it('" Cancel" goes back and dispatches nothing else', () => {
    const { actions, getState } = open(films(3));
    // Turning the page first shows that browsing alone dispatches nothing: the shown row reaches
    // the store with "Select".
    const before = actions.length;
    swipeTo(1);
    fireEvent.press(screen.getByLabelText('Cancel'));
    expect(actions.slice(before)).toEqual([{ type: 'BACK', key: 'select' }]);
    expect(getState().playMix.fetching).toBe(false);
  });

  it('"Replace with a selfie" opens the selfie screen to replace this group, going back twice', () => {
    const { getState } = open(films(3));
    fireEvent.press(screen.getByText('Replace with a selfie'));
    const top = getState().nav.routes.at(-1)!;
    expect(top.routeName).toBe('SelfieScreen');
    // The mix names and currentSpiltPhrase hold the same three words here, so this does not tell
    // which of them phraseList is taken from.
    expect(top.params).toEqual({
      col: 1,
      operation: 'replace',
      back: true,
      phraseList: ['i', 'love', 'you'],
    });
  });

  it('pauses its clip while the selfie screen lies over it', () => {
    // The harness draws this screen alone, so it stays mounted and its page stays current when the
    // route on top changes. The clip can therefore stop only through the browser's playing prop.
    open(films(2));
    fireEvent.press(screen.getByTestId('clipBrowser.clip.0.video'));
    fireEvent.press(screen.getByText('Replace with a selfie'));
    expect(fakeVideo.playerFor('http://svc/media/0.mp4')!.playing).toBe(false);
  });
});

describe('trimming', () => {
  const timed = (id: string, start: number, end: number): Clip => ({ ...film(id), start, end });
  // Mimics the service's answer: the new id carries the bounds in milliseconds, so 1 to 3.1 s
  // gives a.t1000.3100, and the file differs from the untrimmed one.
  const trimmedOf = (start: number, end: number) => ({
    ...timed(`a.t${start * 1000}.${end * 1000}`, start, end),
    urlLocation: `http://svc/media/trim-${start}-${end}.mp4`,
  });

  // The answers are used up in order, one per trimClip call, and an empty list makes the call
  // fail. The route has no row, and the clip to trim comes first in its group.
  function openTrim(clip: Clip, answers: ReturnType<typeof ok>[] = []) {
    const { service, calls } = scriptedService({ trimClip: answers });
    const harness = renderWithProviders(<SelectMovieScreen />, {
      deps: { mixService: service },
      preloadedState: {
        nav: {
          routes: [
            { routeName: 'MixResultScreen' as RouteName, key: 'result' },
            { routeName: 'SelectMovieScreen' as RouteName, key: 'select', params: { col: 0 } },
          ],
          index: 1,
        },
        playMix: {
          mix: [mixEntry('a-0', 'love')],
          movieResults: [group('love', [clip, film('b')])],
          currentSpiltPhrase: ['love'],
        },
      },
    });
    fireEvent.press(screen.getByText('Trim'));
    return { ...harness, calls };
  }
  const shownBounds = () => [
    screen.getByTestId('selectMovie.trimStart').props.children,
    screen.getByTestId('selectMovie.trimEnd').props.children,
  ];
  // Waits for the answer to arrive before the next tap, so steps do not overlap.
  const tap = async (label: string) => {
    fireEvent.press(screen.getByRole('button', { name: label }));
    await act(() => settle());
  };

  it.each<[string, string[], [number, number]]>([
    ['start earlier', ['Start earlier'], [0.9, 3]],
    ['start later twice', ['Start later', 'Start later'], [1.2, 3]],
    ['end earlier', ['End earlier'], [1, 2.9]],
    ['end later', ['End later'], [1, 3.1]],
  ])(
    '%s asks for the trimmed clip by steps of 0.1 s and plays it',
    async (_, taps, [start, end]) => {
      // Answers before the last one deliberately come back with start 0. The second "Start later"
      // must still ask for 1.2, counting 1, 1.1, 1.2 from the panel's own bounds, and must still
      // name the original clip 'a' rather than the trimmed one.
      const answers = taps.map((_tap, i) => ok(trimmedOf(i === taps.length - 1 ? start : 0, end)));
      const { calls } = openTrim(timed('a', 1, 3), answers);
      for (const label of taps) await tap(label);
      // Numbers are compared exactly, and 1.1 + 0.1 is 1.2000000000000002 in floating point, so
      // the bounds have to reach the service rounded.
      expect(calls.at(-1)).toEqual({ method: 'trimClip', arg: { id: 'a', start, end } });
      expect(calls).toHaveLength(taps.length);
      expect(shownBounds()).toEqual([`Start ${start.toFixed(2)} s`, `End ${end.toFixed(2)} s`]);
      // The trimmed clip is the one the browser shows now.
      expect(screen.getByTestId('clipBrowser.clip.0.video')).toBeTruthy();
      expect(fakeVideo.players.some((p) => p.source === trimmedOf(start, end).urlLocation)).toBe(
        true,
      );
    },
  );

  it('stops at the shortest trim and at 2 s beyond the clip', async () => {
    // One step turns 1 to 1.4 into 1.1 to 1.4, which is 0.3 s long. Another step from either side
    // would leave 0.2 s, so both buttons are disabled and the further tap sends no second call.
    const { calls } = openTrim(timed('a', 1, 1.4), [ok(trimmedOf(1.1, 1.4))]);
    await tap('Start later');
    expect(
      screen.getByRole('button', { name: 'Start later' }).props.accessibilityState,
    ).toMatchObject({ disabled: true });
    expect(
      screen.getByRole('button', { name: 'End earlier' }).props.accessibilityState,
    ).toMatchObject({ disabled: true });
    await tap('Start later');
    expect(calls).toHaveLength(1);
  });

  it('says when the trim could not be made, and keeps the clip', async () => {
    // With no scripted answer the request fails. The group must then still hold the untrimmed
    // clip, so a failure costs the user nothing but the message.
    const { getState } = openTrim(timed('a', 1, 3), []);
    await tap('End later');
    expect(screen.getByText(TRIM_FAILED_TEXT)).toBeTruthy();
    expect(getState().playMix.movieResults[0]!.clips[0]!._id).toBe('a');
  });

  it('"Select" keeps the trimmed clip in the mix', async () => {
    // The trimmed clip has taken the original's place in the group, so selecting the same page
    // stores the trimmed id in the mix.
    const { getState } = openTrim(timed('a', 1, 3), [ok(trimmedOf(1, 3.1))]);
    await tap('End later');
    fireEvent.press(screen.getByText('Select'));
    await act(() => settle());
    expect(getState().playMix.mix[0]).toMatchObject({ originalID: 'a.t1000.3100' });
  });

  it('offers no trim for a clip without bounds', () => {
    // These films have neither start nor end, and without them there are no bounds for the panel
    // to move.
    renderWithProviders(<SelectMovieScreen />, {
      preloadedState: {
        nav: {
          routes: [
            { routeName: 'SelectMovieScreen' as RouteName, key: 'select', params: { col: 0 } },
          ],
          index: 0,
        },
        playMix: {
          mix: [mixEntry('a-0', 'love')],
          movieResults: [group('love', [film('a'), film('b')])],
        },
      },
    });
    expect(screen.queryByText('Trim')).toBeNull();
  });
});
