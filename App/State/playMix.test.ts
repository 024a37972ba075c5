/*
 * Runs single actions through the playMix reducer; the main table compares the whole resulting
 * record, so a field that changes without being listed fails the row too. Later blocks look closer
 * at answers that carry word groups: how the current split and the split history are derived, how
 * unknown groups are dropped, and how a trimmed clip takes the place of a candidate. The
 * playlistItem block checks the entry builder alone, without the reducer.
 */
import type { PhraseResult } from './serviceRecords';
import {
  INITIAL_STATE,
  errorFalse,
  fetchingCancel,
  mergeFailure,
  mergeProgress,
  mergeRequest,
  mergeSuccess,
  mixFailure,
  mixIdRequest,
  mixIdSuccess,
  mixRequest,
  mixSuccess,
  moreresultRequest,
  moreresultSuccess,
  playlistItem,
  randommixRequest,
  randommixSuccess,
  reducer,
  selectRequest,
  selectSuccess,
  selfieRequest,
  selfieSuccess,
  shareRequest,
  shareResult,
  trimFailure,
  trimRequest,
  trimSuccess,
  type PlayMixAction,
  type PlayMixState,
} from './playMix';
import { clip, group, mixEntry as entry } from '../Testing/fixtures';

const oldMix = [entry('old-0')];
const newMix = [entry('new-0'), entry('new-1')];
const oldResults = [group('old', [clip('old', 'old')])];
const newResults = [group('a', [clip('x', 'a')]), group('b c', [clip('y', 'b c')])];

// A session in the middle of use, with every field away from its initial value.
const busy: PlayMixState = {
  movieResults: oldResults,
  mix: oldMix,
  fetching: false,
  error: true,
  searchphrase: 'old',
  didYouMean: 'olde',
  allMissingWords: ['zz'],
  splitPhrase: [['old']],
  currentSpiltPhrase: ['old'],
  mergeProgress: 0.4,
  trim: 'failed',
};

describe('playMix reducer: fields each action replaces, all others kept', () => {
  const phraseResult: PhraseResult = { movieResults: newResults, splitPhrase: ['a', 'b c'] };
  // Each row holds a title, overrides for the busy record, the action, and the only fields that
  // may differ afterwards. The overrides move a field away from its expected result: busy has
  // fetching false, so a success row must start with it true, or it would pass even if the flag
  // was never cleared.
  const rows: [string, Partial<PlayMixState>, PlayMixAction, Partial<PlayMixState>][] = [
    [
      'MIX_REQUEST',
      {},
      mixRequest('Hi You'),
      { error: false, fetching: true, searchphrase: 'Hi You', mix: [] },
    ],
    [
      'MIX_SUCCESS',
      { fetching: true },
      mixSuccess(newMix, phraseResult),
      {
        fetching: false,
        error: false,
        mix: newMix,
        movieResults: newResults,
        splitPhrase: [['a', 'b c']],
        currentSpiltPhrase: ['a', 'b c'],
      },
    ],
    ['MIX_ID_REQUEST keeps error', {}, mixIdRequest(['x'], 'p'), { fetching: true, mix: [] }],
    [
      'MIX_FAILURE',
      { error: false, fetching: true },
      mixFailure(),
      { fetching: false, error: true, mix: [] },
    ],
    [
      'MERGE_FAILURE keeps the mix',
      { error: false, fetching: true },
      mergeFailure(),
      { fetching: false, error: false, mergeProgress: null },
    ],
    ['SELECT_REQUEST keeps the mix', {}, selectRequest(1, 2), { fetching: true }],
    ['SHARE_REQUEST', {}, shareRequest('/v.mp4'), { fetching: true }],
    ['SELFIE_REQUEST keeps the mix', {}, selfieRequest(0, 'before', false), { fetching: true }],
    ['MERGE_REQUEST keeps the mix', {}, mergeRequest(), { fetching: true, mergeProgress: 0 }],
    ['MERGE_PROGRESS', {}, mergeProgress(0.55), { mergeProgress: 0.55 }],
    ['MERGE_PROGRESS beyond the whole', {}, mergeProgress(1.7), { mergeProgress: 1 }],
    ['MERGE_PROGRESS below nothing', {}, mergeProgress(-2), { mergeProgress: 0 }],
    ['MERGE_PROGRESS that is not a number', {}, mergeProgress(NaN), { mergeProgress: null }],
    ['MERGE_PROGRESS at the end of the step', {}, mergeProgress(null), { mergeProgress: null }],
    ['RANDOMMIX_REQUEST', {}, randommixRequest(), { fetching: true }],
    ['SELECT_SUCCESS', { fetching: true }, selectSuccess(newMix), { mix: newMix, fetching: false }],
    [
      'RANDOMMIX_SUCCESS',
      { fetching: true },
      randommixSuccess(newMix),
      { mix: newMix, fetching: false },
    ],
    [
      'SELFIE_SUCCESS',
      { fetching: true },
      selfieSuccess(newMix, newResults),
      { mix: newMix, movieResults: newResults, fetching: false },
    ],
    [
      'MERGE_SUCCESS',
      { fetching: true },
      mergeSuccess('/merged.mp4'),
      { fetching: false, mergeProgress: null },
    ],
    ['SHARE_RESULT', { fetching: true }, shareResult(), { fetching: false }],
    [
      'FETCHING_CANCEL',
      { fetching: true },
      fetchingCancel(),
      { fetching: false, mergeProgress: null },
    ],
    ['MORERESULT_REQUEST', {}, moreresultRequest(), { fetching: true, mix: [] }],
    ['ERROR_FALSE', {}, errorFalse(), { error: false }],
  ];

  it.each(rows)('%s', (_name, start, action, changes) => {
    const before = { ...busy, ...start };
    const after = reducer(before, action);
    expect(after).toEqual({ ...before, ...changes });
    // The expected record is spread from the starting one after the reducer has run, so a change
    // made in place would still match above; this check is what catches it.
    expect(after).not.toBe(before);
    // toEqual overlooks a property set to undefined, so the absence of this field has to be
    // checked by name.
    expect(after).not.toHaveProperty('mergeuri');
  });

  it('returns the same record for a type it does not list', () => {
    // An unlisted type gives back the very record it received, and an undefined state falls back
    // to INITIAL_STATE itself rather than to a copy.
    expect(reducer(busy, { type: 'TRANDS_REQUEST' })).toBe(busy);
    expect(reducer(undefined, { type: '@@INIT' })).toBe(INITIAL_STATE);
  });

  it('freezes what it returns, so an in-place change throws', () => {
    const after = reducer(INITIAL_STATE, mixSuccess(newMix, phraseResult));
    // Array methods that change a frozen array throw a TypeError. The checks below reach down to a
    // clip inside a group, so freezing only the outer record is not enough.
    expect(() => after.mix.push(entry('z'))).toThrow(TypeError);
    expect(Object.isFrozen(after)).toBe(true);
    expect(Object.isFrozen(after.movieResults[0]!.clips[0])).toBe(true);
    expect(Object.isFrozen(INITIAL_STATE.splitPhrase[0])).toBe(true);
  });
});

describe('MIX_SUCCESS without a split in the answer', () => {
  it('takes the word groups of the answer as the split instead of a missing list', () => {
    const after = reducer(busy, mixSuccess(newMix, { movieResults: newResults }));
    // The groups of newResults are phrased 'a' and 'b c', so these become the current split and
    // also the whole history, replacing the earlier [['old']].
    expect(after.currentSpiltPhrase).toEqual(['a', 'b c']);
    expect(after.splitPhrase).toEqual([['a', 'b c']]);
  });
});

describe('MIX_ID_SUCCESS', () => {
  const a = group('A', [clip('A1', 'Hello')]);
  const b = group('B', [clip('B1', 'There')]);

  it.each([
    [
      'no split: the lower-cased phrase is the one word group',
      undefined,
      'hello there',
      ['hello there'],
    ],
    ['a split keeps its letter case', ['Hello', 'There'], 'hello there', ['Hello', 'There']],
  ])('%s', (_name, split, searchphrase, current) => {
    // Without a split, 'Hello There' is lower-cased and stands as one word group. With one, only
    // the search phrase is lower-cased and the groups keep their capitals. Either way the history
    // restarts with that single split.
    const after = reducer(
      { ...busy, fetching: true },
      mixIdSuccess(newMix, [a, b], 'Hello There', split),
    );
    expect(after).toMatchObject({
      searchphrase,
      currentSpiltPhrase: current,
      splitPhrase: [current],
      fetching: false,
      error: false,
      mix: newMix,
    });
  });

  it('drops unknown (null) groups so candidates stay at their entry position', () => {
    const action = mixIdSuccess(newMix, [a, null, b], 'p');
    const after = reducer(busy, action);
    // Removing the null moves b from position 2 to position 1, in line with the second entry of
    // newMix.
    expect(after.movieResults).toEqual([a, b]);
    // Only the state is filtered; the action still carries the answer with its null in place.
    expect(action.data).toEqual([a, null, b]);
  });

  it('leaves the split out of the action when none is given', () => {
    expect(mixIdRequest(['x'], 'p')).toEqual({ type: 'MIX_ID_REQUEST', ids: ['x'], phrase: 'p' });
    // A null split counts as none, and the key itself must be missing, which toEqual could not
    // tell from a key set to undefined.
    expect('currentSpiltPhrase' in mixIdSuccess([], [], 'p', null)).toBe(false);
  });
});

describe('MORERESULT_SUCCESS split history', () => {
  // Groups whose first-clip phrases give the split; the group phrases differ on purpose.
  const answer = (...phrases: string[]) =>
    phrases.map((p, i) => group(`g${i}`, [clip(`id${i}`, p)]));

  // Each row holds the history before, the split that arrives and the history after. Only a match
  // with the first split restarts the history: with 'a b', 'c' first and 'a', 'b c' second, the
  // arrival of 'a b', 'c' leaves just that one, while a repeat of a later split is added again.
  it.each([
    [
      'appends a new split',
      [['a b', 'c']],
      ['a', 'b c'],
      [
        ['a b', 'c'],
        ['a', 'b c'],
      ],
    ],
    [
      'restarts when the first split comes back',
      [
        ['a b', 'c'],
        ['a', 'b c'],
      ],
      ['a b', 'c'],
      [['a b', 'c']],
    ],
    [
      'appends a repeat of a later split',
      [['x'], ['a', 'b c']],
      ['a', 'b c'],
      [['x'], ['a', 'b c'], ['a', 'b c']],
    ],
    [
      'compares letter case exactly',
      [['A b', 'c']],
      ['a b', 'c'],
      [
        ['A b', 'c'],
        ['a b', 'c'],
      ],
    ],
    ['compares length', [['a', 'b']], ['a'], [['a', 'b'], ['a']]],
    ['appends to an empty history', [], ['a'], [['a']]],
  ])('%s', (_name, history, phrases, expected) => {
    const results = answer(...phrases);
    const after = reducer(
      { ...busy, splitPhrase: history, fetching: true },
      moreresultSuccess(newMix, results),
    );
    expect(after.splitPhrase).toEqual(expected);
    expect(after).toMatchObject({
      currentSpiltPhrase: phrases,
      mix: newMix,
      movieResults: results,
      fetching: false,
      error: false,
    });
  });

  it('uses the group phrase for a group without clips instead of failing', () => {
    // There is no first clip to read a phrase from, so the split falls back to 'lone' and still
    // has one word group for each result group.
    const after = reducer(busy, moreresultSuccess([], [{ phrase: 'lone', clips: [] }]));
    expect(after.currentSpiltPhrase).toEqual(['lone']);
  });
});

describe('playlistItem', () => {
  // Leaves out both paths and originalID, so each case adds only what it is about. The cache file
  // names come from the id, as in abc-2.mp4.
  const base = { id: 'abc-2', name: 'n', uri: 'u', image: 'i', row: 1, IsSelfie: false };

  it.each([
    ['absent paths point at the clip cache', {}, '/c', '/c/abc-2.mp4', '/c/abc-2.jpg'],
    [
      'null paths count as absent',
      { source: null, sourceImage: null },
      '/c',
      '/c/abc-2.mp4',
      '/c/abc-2.jpg',
    ],
    [
      'given paths are kept, empty text too',
      { source: '', sourceImage: '/s.jpg' },
      '/c',
      '',
      '/s.jpg',
    ],
    [
      'a trailing "/" of the directory is not doubled',
      {},
      'file:///c/',
      'file:///c/abc-2.mp4',
      'file:///c/abc-2.jpg',
    ],
  ])('%s', (_name, paths, dir, source, sourceImage) => {
    // Only null and undefined fall back to the cache directory; a test for any falsy value would
    // replace the given empty source with '/c/abc-2.mp4'.
    const item = playlistItem({ ...base, ...paths }, dir);
    expect(item).toMatchObject({ source, sourceImage });
  });

  it('keeps the field order and leaves originalID out for a selfie', () => {
    const clipItem = playlistItem({ ...base, originalID: 'abc' }, '/c');
    // toEqual on two objects ignores the order of their keys, so the order is checked by comparing
    // lists of names.
    expect(Object.keys(clipItem)).toEqual([
      'id',
      'name',
      'uri',
      'image',
      'row',
      'source',
      'sourceImage',
      'IsSelfie',
      'originalID',
    ]);
    expect(playlistItem({ ...base, IsSelfie: true }, '/c')).not.toHaveProperty('originalID');
  });
});

describe('trimming a candidate', () => {
  const trimmed = clip('x.t900.2100', 'a');
  // A by-ids answer keeps nulls for unknown ids; the screen counts only the known groups.
  const withGap = { ...busy, trim: 'idle' as const, movieResults: [null, ...newResults] as never };

  it.each<[string, PlayMixAction, Partial<PlayMixState>]>([
    ['a request is under way', trimRequest(0, 0, 'x', 0.9, 2.1), { trim: 'busy' }],
    ['a failure is kept for the screen', trimFailure(), { trim: 'failed' }],
  ])('%s', (_, action, expected) => {
    expect(reducer(withGap, action)).toEqual({ ...withGap, ...expected });
  });

  it('puts the trimmed clip in the candidate place, counting known groups only', () => {
    // Column 1 skips the null and counts 'a' as 0, so it lands on 'b c' at list position 2, where
    // row 0 is replaced by the trimmed clip.
    const next = reducer({ ...withGap, trim: 'busy' }, trimSuccess(1, 0, trimmed));
    expect(next.trim).toBe('idle');
    expect(next.movieResults[0]).toBeNull();
    // Identity shows that the neighbouring group is passed on as it was, not rebuilt.
    expect(next.movieResults[1]).toBe(newResults[0]);
    expect(next.movieResults[2]!.clips.map((c) => c._id)).toEqual(['x.t900.2100']);
    // Trimming touches the candidates only; the chosen entries stay the same list.
    expect(next.mix).toBe(withGap.mix);
  });

  // Column 5 lies beyond the two known groups, and row 3 beyond the single clip of the first one.
  // Neither may add a clip or leave a gap. Only the candidates are compared here, not the trim
  // field.
  it.each([
    ['a group past the end', 5, 0],
    ['a row past the end', 0, 3],
  ])('leaves the candidates alone for %s', (_, col, row) => {
    expect(reducer(withGap, trimSuccess(col, row, trimmed)).movieResults).toEqual(
      withGap.movieResults,
    );
  });
});
