/*
 * Drives the edit handlers and deleteMix through a test store with the workflow running: a case
 * dispatches a request, lets the sagas settle, then reads the result actions, the state and the
 * recorded file, service, analytics and log calls. Most edit cases start from afterSearch, which
 * finishes a search and empties the recorders, so the search leaves no trace in them. The
 * deleteMix cases put their own in-memory files under the store and save mixes first, since that
 * handler works on the history and the disk.
 */
import type { Clip, MovieResult, ServiceResponse } from '../Services';
import {
  deleteUserMixRequest,
  mixRequest,
  moreresultRequest,
  randommixRequest,
  selectRequest,
  selfieSuccess,
  userMixRequest,
  type PlaylistItem,
} from '../State';
import {
  deferred,
  group,
  mixEntry,
  makeTestStore,
  ok,
  scriptedService,
  settle,
  stackOf,
  storeAfterSearch,
} from '../Testing';
import { createMemoryFileSystem, sequenceRandom } from '../Platform/testing';

// A mix result screen over the home screen, as after a search was started.
const onResultScreen = { nav: stackOf('MixResultScreen') };

/**
 * Two, four and one candidates, so that a place in the mix and a row within a group rarely share a
 * number. A clip's own phrase is "words of <id>", which differs from its group's phrase and shows
 * which of the two a handler used.
 */
const groups = [
  group('hello', ['h0', 'h1']),
  group('big', ['b0', 'b1', 'b2', 'b3']),
  group('world', ['w0']),
];
const searchAnswer = ok({ movieResults: groups, splitPhrase: ['hello', 'big', 'world'] });

/**
 * A selfie as it sits among a group's candidates: both addresses are local paths, so there is
 * nothing to fetch.
 */
const selfieClip: Clip = {
  _id: 'selfie-20261223',
  phrase: '[Your selfie]',
  urlLocation: '/videos/reravu/selfie-20261223.mp4',
  movieImage: '/cache/selfie-20261223-preview.jpg',
};
/**
 * The mix entry that selfieClip must turn into. Its source and sourceImage repeat uri and image
 * instead of naming a cache file built from the id, and the id is the clip's own, without a row
 * suffix.
 */
const selfieItem: PlaylistItem = {
  id: 'selfie-20261223',
  name: '[Your selfie]',
  uri: selfieClip.urlLocation,
  image: selfieClip.movieImage,
  row: 0,
  source: selfieClip.urlLocation,
  sourceImage: selfieClip.movieImage,
  IsSelfie: true,
};

/** A workflow whose store already holds the mix of a finished search. */
async function afterSearch(answers: Parameters<typeof scriptedService>[0] = {}, random?: number[]) {
  const { app, calls } = await storeAfterSearch({
    groups,
    answers,
    deps: { random: sequenceRandom(random ?? [0]) },
  });
  // Emptied in place, because the recorders go on pushing to these same arrays; a fresh array
  // would miss the later calls.
  app.actions.length = 0;
  app.fileSystem.calls.length = 0;
  calls.length = 0;
  return { app, calls };
}

describe('updateMix', () => {
  it('puts the chosen clip in place, downloads it under "<_id>-<row>", then stars it once', async () => {
    // Held open by hand, so the case can look at the state while updateMix is still waiting for
    // the star call.
    const star = deferred<ServiceResponse>();
    const { app, calls } = await afterSearch({ updateScoreOfMovie: [star.promise] });
    const before = app.getState().playMix.mix;
    app.dispatch(selectRequest(1, 3));
    await settle();

    expect(app.results()).toEqual(['SELECT_SUCCESS']);
    const mix = app.getState().playMix.mix;
    expect(mix[1]).toMatchObject({
      id: 'b3-3',
      name: 'words of b3',
      uri: 'https://media.test/b3.mp4',
      row: 3,
      source: '/cache/b3-3.mp4',
      sourceImage: '/cache/b3-3.jpg',
      IsSelfie: false,
      originalID: 'b3',
    });
    // Only place 1 changes; the neighbours keep their entries and are not downloaded again.
    expect([mix[0], mix[2]]).toEqual([before[0], before[2]]);
    expect(app.fileSystem.calls.map((c) => [c.url, c.path])).toEqual([
      ['https://media.test/b3.mp4', '/cache/b3-3.mp4'],
      ['https://media.test/b3.jpg', '/cache/b3-3.jpg'],
    ]);
    expect(app.analytics.events).toEqual([['edit mix', 'save']]);
    // The success went out while the star call was still open.
    expect(calls).toEqual([{ method: 'updateScoreOfMovie', arg: 'b3' }]);
    expect(app.getState().playMix.fetching).toBe(false);
    star.resolve({ ok: false });
    await settle();
    // The star answer was ok: false, yet no failure follows: updateMix never looks at the
    // response, and the choice was already made.
    expect(app.results()).toEqual(['SELECT_SUCCESS']);
  });

  it('a second choice while the star call waits cancels only the star call', async () => {
    // The first star promise never settles, so the first handler can only end by being cancelled.
    const { app, calls } = await afterSearch({
      updateScoreOfMovie: [new Promise<ServiceResponse>(() => {}), ok(null)],
    });
    app.dispatch(selectRequest(0, 1));
    await settle();
    app.dispatch(selectRequest(1, 2));
    await settle();
    expect(app.results()).toEqual(['SELECT_SUCCESS', 'SELECT_SUCCESS']);
    // The suffixes differ in meaning: h1-1 and b2-2 carry the chosen row, while w0-2 still has the
    // id from the search, which ends in the entry's place in the mix.
    expect(app.getState().playMix.mix.map((e) => e.id)).toEqual(['h1-1', 'b2-2', 'w0-2']);
    expect(calls.map((c) => c.arg)).toEqual(['h1', 'b2']);
  });

  it('a star call that throws is logged and the choice stays made', async () => {
    const { service } = scriptedService();
    // Built by hand rather than through afterSearch, because the star call has to reject, not
    // answer. The search runs first so that there is a mix to choose in.
    const failing = makeTestStore({
      preloadedState: onResultScreen,
      deps: {
        mixService: {
          ...service,
          getMixResult: () => Promise.resolve(searchAnswer),
          updateScoreOfMovie: () => Promise.reject(new Error('star refused')),
        },
      },
    });
    failing.dispatch(mixRequest('hello big world'));
    await settle();
    failing.dispatch(selectRequest(2, 0));
    await settle();
    expect(failing.results()).toEqual(['MIX_SUCCESS', 'SELECT_SUCCESS']);
    expect(failing.debugLog.texts()).toEqual(['error updateScoreOfMovie star refused']);
    // The rejection has to be caught inside updateMix: an error that escaped a handler could end
    // the root task and leave later requests unanswered.
    expect(failing.task.isRunning()).toBe(true);
  });

  it('replaces a selfie that stood in the place', async () => {
    const { app } = await afterSearch();
    const { mix, movieResults } = app.getState().playMix;
    const withSelfie: MovieResult = {
      ...movieResults[1]!,
      clips: [selfieClip, ...movieResults[1]!.clips],
    };
    // Puts the selfie into both the mix and its group's candidates. At the front of the group it
    // takes row 0 and moves the others down by one, so the row 2 chosen below is b1, not b2.
    app.dispatch(
      selfieSuccess(
        [mix[0]!, selfieItem, mix[2]!],
        [movieResults[0]!, withSelfie, movieResults[2]!],
      ),
    );
    app.dispatch(selectRequest(1, 2));
    await settle();
    expect(app.getState().playMix.mix.map((e) => [e.id, e.IsSelfie])).toEqual([
      ['h0-0', false],
      ['b1-2', false],
      ['w0-2', false],
    ]);
  });

  it('choosing an inserted selfie builds the selfie entry, with nothing to download or star', async () => {
    const { app, calls } = await afterSearch();
    const { mix, movieResults } = app.getState().playMix;
    const withSelfie: MovieResult = {
      ...movieResults[0]!,
      clips: [selfieClip, ...movieResults[0]!.clips],
    };
    app.dispatch(selfieSuccess(mix, [withSelfie, movieResults[1]!, movieResults[2]!]));
    // Row 0 is now the selfie. updateMix offers the id "selfie-20261223-0", but the entry expected
    // below keeps the bare clip id.
    app.dispatch(selectRequest(0, 0));
    await settle();

    expect(app.getState().playMix.mix[0]).toEqual(selfieItem);
    expect(app.fileSystem.calls).toEqual([]);
    expect(calls).toEqual([]);
    expect(app.analytics.events).toEqual([['edit mix', 'save']]);
  });

  // Place 7 has no group, row 5 lies past the two clips of "hello", and index -1 finds nothing in
  // an array. Each lookup gives undefined, so no clip is parsed and updateMix cancels the wait
  // before any download or star call.
  it.each([
    ['a group that is not there', 7, 0],
    ['a clip that is not there', 0, 5],
    ['a negative place', -1, 0],
  ])('%s leaves the mix alone and ends the wait', async (_, col, row) => {
    const { app, calls } = await afterSearch();
    const before = app.getState().playMix.mix;
    app.dispatch(selectRequest(col, row));
    await settle();
    expect(app.results()).toEqual(['FETCHING_CANCEL']);
    expect(app.getState().playMix).toMatchObject({ mix: before, fetching: false });
    expect(calls).toEqual([]);
  });
});

describe('moreResultMix', () => {
  // A split into two groups instead of three, so the new mix is also shorter than the old one.
  const other = [group('hello big', ['hb', 'hb2']), group('world', ['w9'])];

  it('sends the whole split history, builds first-clip entries and grows the history', async () => {
    const { app, calls } = await afterSearch({ replaceMix: [ok(other), ok(groups)] });
    app.dispatch(moreresultRequest());
    await settle();

    expect(calls).toEqual([
      {
        method: 'replaceMix',
        arg: { phraseList: [['hello', 'big', 'world']], phrase: 'hello big world' },
      },
    ]);
    expect(app.results()).toEqual(['MORERESULT_SUCCESS']);
    // Index 0 is the request itself; the success comes second and carries the groups as the
    // service sent them.
    expect(app.actions[1]).toMatchObject({ movieResults: other });
    const state = app.getState().playMix;
    // Entries are named after the group's phrase here, and the id suffix is the place in the mix:
    // w9 is row 0 of its group but sits at place 1, hence w9-1.
    expect(state.mix.map((e) => [e.id, e.name, e.row, e.originalID])).toEqual([
      ['hb-0', 'hello big', 0, 'hb'],
      ['w9-1', 'world', 0, 'w9'],
    ]);
    // The history gains one list per new split, made of the clips' phrases, not the group phrases
    // that name the entries.
    expect(state.splitPhrase).toEqual([
      ['hello', 'big', 'world'],
      ['words of hb', 'words of w9'],
    ]);
    // Both videos are queued before either still, so a slow line delivers what plays first.
    expect(app.fileSystem.calls.map((c) => c.path)).toEqual([
      '/cache/hb-0.mp4',
      '/cache/w9-1.mp4',
      '/cache/hb-0.jpg',
      '/cache/w9-1.jpg',
    ]);
    expect(app.analytics.events).toEqual([['change partition', 'click']]);

    app.dispatch(moreresultRequest());
    await settle();
    // The second request sends both splits, so the service can tell which ones the user has
    // already been shown.
    expect(calls[1]!.arg).toEqual({
      phraseList: [
        ['hello', 'big', 'world'],
        ['words of hb', 'words of w9'],
      ],
      phrase: 'hello big world',
    });
  });

  // replaceMix must answer with a bare, non-empty list of groups. The last row holds valid groups,
  // but wrapped in movieResults as a phrase search returns them, and is refused too.
  it.each<[string, ServiceResponse]>([
    ['a failed call', { ok: false }],
    ['an empty list', ok([])],
    ['a list of something else', ok(['hello'])],
    ['a phrase-search shaped answer', ok({ movieResults: other })],
  ])('%s is logged, fails and goes back, with no event', async (_, response) => {
    const { app } = await afterSearch({ replaceMix: [response] });
    app.dispatch(moreresultRequest());
    await settle();
    expect(app.results()).toEqual(['MIX_FAILURE', 'BACK']);
    expect(app.getState().playMix).toMatchObject({ fetching: false, error: true, mix: [] });
    // BACK took the result screen off the stack, leaving only home.
    expect(app.getState().nav.routes).toHaveLength(1);
    expect(app.debugLog.lines).toEqual([['error moreResultMix', response]]);
    expect(app.analytics.events).toEqual([]);
  });
});

describe('randMix', () => {
  it('takes a drawn candidate of every group under the bare clip id', async () => {
    // One draw per group, scaled by its number of clips and cut to a whole row: 0.99 of 2 gives
    // row 1, 0.5 of 4 gives row 2, and 0.7 of 1 gives row 0.
    const { app } = await afterSearch({}, [0.99, 0.5, 0.7]);
    app.dispatch(randommixRequest());
    await settle();

    expect(app.results()).toEqual(['RANDOMMIX_SUCCESS']);
    expect(app.getState().playMix.mix.map((e) => [e.id, e.row, e.name, e.originalID])).toEqual([
      ['h1', 1, 'words of h1', 'h1'],
      ['b2', 2, 'words of b2', 'b2'],
      ['w0', 0, 'words of w0', 'w0'],
    ]);
    expect(app.fileSystem.calls.map((c) => c.path)).toEqual([
      '/cache/h1.mp4',
      '/cache/b2.mp4',
      '/cache/w0.mp4',
      '/cache/h1.jpg',
      '/cache/b2.jpg',
      '/cache/w0.jpg',
    ]);
    expect(app.analytics.events).toEqual([]);
  });

  it('keeps a group holding only a selfie as that selfie', async () => {
    // The single value serves every draw: 0.99 picks the last clip of each group, so "big" yields
    // b3, and the one-clip selfie group can only yield its selfie.
    const { app } = await afterSearch({}, [0.99]);
    const { mix, movieResults } = app.getState().playMix;
    const selfieGroup: MovieResult = { phrase: '[Your selfie]', clips: [selfieClip] };
    app.dispatch(selfieSuccess([selfieItem, ...mix], [selfieGroup, ...movieResults]));
    app.dispatch(randommixRequest());
    await settle();

    const result = app.getState().playMix.mix;
    expect(result[0]).toEqual(selfieItem);
    expect(result.map((e) => e.id)).toEqual(['selfie-20261223', 'h1', 'b3', 'w0']);
    expect(app.fileSystem.calls.some((c) => c.path.includes('selfie'))).toBe(false);
  });
});

describe('deleteMix', () => {
  const saved = (url: string) => userMixRequest(url, ['a'], 'hello', '/cache/a-0.jpg', ['hello']);

  it('removes the video, then drops the saved mix', async () => {
    const app = makeTestStore({
      preloadedState: onResultScreen,
      deps: {
        fileSystem: createMemoryFileSystem({ files: { '/docs/m1.mp4': 'v', '/docs/m2.mp4': 'v' } }),
      },
    });
    app.dispatch(saved('/docs/m1.mp4'));
    app.dispatch(saved('/docs/m2.mp4'));
    app.dispatch(deleteUserMixRequest('/docs/m1.mp4'));
    await settle();
    expect(app.results()).toEqual(['DELETE_USER_MIX_SUCCESS']);
    expect(app.fileSystem.read('/docs/m1.mp4')).toBeUndefined();
    expect(app.getState().history.userMix.map((m) => m.url)).toEqual(['/docs/m2.mp4']);
  });

  it('removes its still and its selfies too, but not what another saved mix or the edit still uses', async () => {
    // The names tell who uses each selfie: "own" belongs to the first mix alone, "shared" to both
    // saved mixes, and "editing" to the first mix and the one being edited.
    const files = {
      '/docs/m1.mp4': 'v',
      '/docs/m1-still.jpg': 'p',
      '/docs/reravu/own.mp4': 's',
      '/docs/reravu/own.jpg': 'p',
      '/docs/reravu/shared.mp4': 's',
      '/docs/reravu/shared.jpg': 'p',
      '/docs/reravu/editing.mp4': 's',
      '/cache/a-0.jpg': 'c',
    };
    const app = makeTestStore({
      preloadedState: onResultScreen,
      deps: { fileSystem: createMemoryFileSystem({ files }) },
    });
    const selfie = (at: number, name: string) => ({
      at,
      id: name,
      source: `/docs/reravu/${name}.mp4`,
      image: `/docs/reravu/${name}.jpg`,
    });
    app.dispatch(
      userMixRequest('/docs/m1.mp4', ['a'], 'hello', '/docs/m1-still.jpg', ['hello'], {
        selfies: [selfie(0, 'own'), selfie(1, 'shared'), selfie(2, 'editing')],
      }),
    );
    app.dispatch(
      userMixRequest('/docs/m2.mp4', ['a'], 'hello', '/cache/a-0.jpg', ['hello'], {
        selfies: [selfie(0, 'shared')],
      }),
    );
    // Places the selfie in playMix.mix, which deleteMix reads after the removal to see what the
    // current edit still needs.
    app.dispatch(
      selfieSuccess(
        [
          {
            ...mixEntry('editing', '[Your selfie]'),
            IsSelfie: true,
            source: '/docs/reravu/editing.mp4',
            sourceImage: '/docs/reravu/editing.jpg',
          },
        ],
        [],
      ),
    );
    app.dispatch(deleteUserMixRequest('/docs/m1.mp4'));
    await settle();
    // Sorted, so the case does not depend on the order in which the owned files are removed.
    expect(
      app.fileSystem.calls
        .filter((c) => c.op === 'remove')
        .map((c) => c.path)
        .sort(),
    ).toEqual([
      '/docs/m1-still.jpg',
      '/docs/m1.mp4',
      '/docs/reravu/own.jpg',
      '/docs/reravu/own.mp4',
    ]);
    expect(app.fileSystem.read('/docs/reravu/shared.mp4')).toBe('s');
    expect(app.fileSystem.read('/docs/reravu/editing.mp4')).toBe('s');
    expect(app.getState().history.userMix.map((m) => m.url)).toEqual(['/docs/m2.mp4']);
  });

  // In both rows remove fails, and the exists check that follows decides: no file means the goal
  // is reached and the entry goes, while a file still there keeps the entry.
  it.each([
    ['is already gone: the mix goes too', {}, ['DELETE_USER_MIX_SUCCESS'], 0, 'no file at'],
    [
      'cannot be removed: the mix stays',
      { files: { '/docs/m1.mp4': 'v' }, undeletable: ['/docs/m1.mp4'] },
      [],
      1,
      'cannot remove',
    ],
  ])('a video that %s, and the log says why', async (_, files, results, left, why) => {
    const app = makeTestStore({
      preloadedState: onResultScreen,
      deps: { fileSystem: createMemoryFileSystem(files) },
    });
    app.dispatch(saved('/docs/m1.mp4'));
    app.dispatch(deleteUserMixRequest('/docs/m1.mp4'));
    await settle();
    expect(app.results()).toEqual(results);
    expect(app.getState().history.userMix).toHaveLength(left);
    // One line only, even when the delete goes through: the still under /cache is not tried, or
    // its missing file would have been logged as well.
    expect(app.debugLog.texts()).toEqual([`error deleteMix ${why} /docs/m1.mp4`]);
  });

  it('a second delete while the first waits cancels the first, even once its file is gone', async () => {
    const gates: (() => void)[] = [];
    const app = makeTestStore({
      preloadedState: onResultScreen,
      deps: {
        fileSystem: createMemoryFileSystem({
          files: { '/docs/m1.mp4': 'v', '/docs/m2.mp4': 'v' },
          // Holds file operations until the case opens them, so the second delete arrives while
          // the first is still waiting.
          gate: () => new Promise<void>((open) => gates.push(open)),
        }),
      },
    });
    app.dispatch(saved('/docs/m1.mp4'));
    app.dispatch(saved('/docs/m2.mp4'));
    app.dispatch(deleteUserMixRequest('/docs/m1.mp4'));
    await settle();
    app.dispatch(deleteUserMixRequest('/docs/m2.mp4'));
    await settle();
    gates.forEach((open) => open());
    await settle();

    // Cancelling a saga does not stop the promise it waits on: the first removal still completes
    // once its gate opens, but nobody is left to dispatch its success. The entry therefore stays,
    // and deleting it again would work, since a video already gone counts as removed.
    expect(app.fileSystem.read('/docs/m1.mp4')).toBeUndefined();
    expect(app.results().filter((t) => t === 'DELETE_USER_MIX_SUCCESS')).toHaveLength(1);
    expect(app.getState().history.userMix.map((m) => m.url)).toEqual(['/docs/m1.mp4']);
  });
});
