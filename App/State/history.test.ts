/*
 * Feeds the history reducer with records from the action creators and checks the state that comes
 * back, with no store involved. Small builders make the starting state out of urls, since the url
 * is what deletion and merging compare. The later cases follow a deletion into removedMixes and on
 * through a merge with another window's list. Where a case uses toBe rather than toEqual, the
 * point is that the very same object comes back, not merely an equal one.
 */
import {
  INITIAL_STATE,
  deleteUserMixRequest,
  deleteUserMixSuccess,
  historyRequest,
  historyUpdate,
  reducer,
  savedMixesElsewhere,
  userMixRequest,
  type HistoryState,
} from './history';
import type { SavedMix } from './records';

/**
 * The phrase falls back to the url, so a second argument tells apart two mixes with one url:
 * saved('/a') and saved('/a', 'other phrase') share url, ids and image. A call returns a new
 * object each time, which matters to the reference check in the last case.
 */
const saved = (url: string, phrase = url): SavedMix => ({
  url,
  ids: [`${url}-id`],
  phrase,
  image: `${url}.jpg`,
  currentSpiltPhrase: [phrase],
});
/**
 * The search history is not empty, so a reducer branch that drops it while changing the mixes is
 * noticed.
 */
const state = (...userMix: SavedMix[]): HistoryState => ({
  searchHistory: [{ name: 'kept' }],
  userMix,
  removedMixes: [],
});
const add = (s: HistoryState, m: SavedMix) =>
  reducer(s, userMixRequest(m.url, m.ids, m.phrase, m.image, m.currentSpiltPhrase));

describe('history reducer', () => {
  it.each([
    ['HISTORY_REQUEST sets the list as given', historyRequest],
    ['HISTORY_UPDATE sets the list as given', historyUpdate],
  ])('%s, empty included, and keeps the saved mixes', (_name, create) => {
    const start = state(saved('/a'));
    // Unsorted and with 'b' twice, so sorting or removing duplicates in the reducer would show.
    const list = [{ name: 'b' }, { name: 'a' }, { name: 'b' }];
    expect(reducer(start, create(list))).toEqual({ ...start, searchHistory: list });
    expect(reducer(start, create([])).searchHistory).toEqual([]);
  });

  it('appends a saved mix at the end, field by field, even with a url already listed', () => {
    const first = saved('/a');
    const again = saved('/a', 'other phrase');
    const after = add(add(state(first), saved('/b')), again);
    expect(after.userMix).toEqual([first, saved('/b'), again]);
    // toEqual treats a key holding undefined like a missing one. Listing the keys catches
    // createdAt, selfies, framing or captions being written without a value.
    expect(Object.keys(after.userMix[2]!)).toEqual([
      'url',
      'ids',
      'phrase',
      'image',
      'currentSpiltPhrase',
    ]);
    expect(after.searchHistory).toEqual([{ name: 'kept' }]);
  });

  it('keeps the framing and captions a mix was shared with', () => {
    const m = saved('/a');
    const after = reducer(
      state(),
      userMixRequest(m.url, m.ids, m.phrase, m.image, m.currentSpiltPhrase, {
        choice: { framing: 'square', captions: true },
      }),
    );
    expect(after.userMix).toEqual([{ ...m, framing: 'square', captions: true }]);
  });

  it.each([
    [
      'removes every mix with the url, others keep their order',
      ['/a', '/b', '/a', '/c'],
      '/a',
      ['/b', '/c'],
    ],
    ['compares the url exactly', ['/a', '/A'], '/A', ['/a']],
    ['an unknown url leaves the list as it was', ['/a', '/b'], '/z', ['/a', '/b']],
  ])('DELETE_USER_MIX_SUCCESS %s', (_name, urls, url, left) => {
    // Only the urls are compared. For the unknown '/z' the list stays as it was, yet the reducer
    // still adds '/z' to removedMixes.
    const after = reducer(state(...urls.map((u) => saved(u))), deleteUserMixSuccess(url));
    expect(after.userMix.map((m) => m.url)).toEqual(left);
  });

  it('changes nothing on DELETE_USER_MIX_REQUEST or on a type it does not list', () => {
    const start = state(saved('/a'));
    expect(reducer(start, deleteUserMixRequest('/a'))).toBe(start);
    expect(reducer(start, { type: 'MIX_REQUEST' })).toBe(start);
    // An undefined state takes the reducer's default parameter, and a type outside the table
    // returns it untouched, hence the same object.
    expect(reducer(undefined, { type: '@@INIT' })).toBe(INITIAL_STATE);
    expect(INITIAL_STATE).toEqual({ searchHistory: [], userMix: [], removedMixes: [] });
  });

  it('a deletion is remembered, so another window cannot bring the mix back', () => {
    const after = reducer(state(saved('/a'), saved('/b')), deleteUserMixSuccess('/a'));
    expect(after.removedMixes).toEqual(['/a']);
    // The incoming removed list is empty, so only the '/a' remembered from the deletion keeps that
    // mix out: '/b' is ours, '/a' is skipped, '/c' is appended.
    const merged = reducer(after, savedMixesElsewhere([saved('/a'), saved('/c')], []));
    expect(merged.userMix.map((m) => m.url)).toEqual(['/b', '/c']);
  });

  it.each([
    [
      'adds what only the other has, after ours',
      ['/a', '/b'],
      ['/b', '/c'],
      [],
      ['/a', '/b', '/c'],
    ],
    ['drops what the other deleted', ['/a', '/b'], ['/b'], ['/a'], ['/b']],
    ['keeps ours the other never saw', ['/a'], [], [], ['/a']],
    ['lists a mix both have once', ['/a'], ['/a', '/a'], [], ['/a']],
  ])('SAVED_MIXES_ELSEWHERE %s', (_name, mine, theirs, removed, left) => {
    const start = state(...mine.map((u) => saved(u)));
    const after = reducer(
      start,
      savedMixesElsewhere(
        theirs.map((u) => saved(u)),
        removed,
      ),
    );
    expect(after.userMix.map((m) => m.url)).toEqual(left);
    // Holds because the starting state has removed nothing, so the stored list is just what the
    // other window sent.
    expect(after.removedMixes).toEqual(removed);
  });

  it('SAVED_MIXES_ELSEWHERE with nothing new keeps the very same state, so nothing is written back', () => {
    const start = state(saved('/a'), saved('/b'));
    // The incoming '/b' is a new object, but the merge meets our own '/b' first and skips the
    // other. Two mixes by the same references and no removed urls, before and after, so the
    // reducer hands back its input.
    expect(reducer(start, savedMixesElsewhere([saved('/b')], []))).toBe(start);
  });
});
