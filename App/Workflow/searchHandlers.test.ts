/*
 * Drives the phrase search and the saved-mix search through a test store with a scripted service
 * and an in-memory file system, and checks the clip choice rule on its own. The store tests follow
 * one path: script the answers, start on the result screen, dispatch a request, settle, then read
 * the resulting actions, state and file calls. The settle has to come before the assertions,
 * because the workflow answers asynchronously. Deferred promises hold an answer or a download open
 * where the order of events is being tested.
 */
import { mixIdRequest, mixRequest } from '../State';
import { chooseClipRow } from './clipChoice';
import {
  clip,
  deferred,
  group,
  makeTestStore,
  ok,
  scriptedService,
  settle,
  stackOf,
} from '../Testing';
import { createMemoryFileSystem } from '../Platform/testing';
import type { ServiceResponse } from '../Services';

// A mix result screen over the home screen, as after a search was started.
const onResultScreen = { nav: stackOf('MixResultScreen') };

describe('clip choice rule', () => {
  // The rows agree on one rule: take the first clip not used yet, and the last one when all are
  // used. The single-clip row gives 0 because first and last coincide there. The repeated x in the
  // last row tells position from identity: looking x up by id would find row 0, not 2.
  it.each([
    { clips: ['x', 'y'], used: [], row: 0 },
    { clips: ['x', 'z'], used: ['x'], row: 1 },
    { clips: ['x'], used: ['x', 'z'], row: 0 },
    { clips: ['x', 'y', 'z'], used: ['x', 'y', 'z'], row: 2 },
    { clips: ['x', 'y', 'x'], used: ['x', 'y'], row: 2 },
  ])('$clips with $used used takes row $row', ({ clips, used, row }) => {
    expect(
      chooseClipRow(
        clips.map((id) => clip(id)),
        new Set(used),
      ),
    ).toBe(row);
  });
});

describe('getPlayMix', () => {
  // The clips overlap so that the choice rule shows: hello takes x, big finds x used and takes z
  // at row 1, and world has nothing but x, so x comes back at row 0.
  const answer = {
    movieResults: [group('hello', ['x', 'y']), group('big', ['x', 'z']), group('world', ['x'])],
    splitPhrase: ['hello', 'big', 'world'],
    didYouMean: null,
  };

  it('builds one entry per group by the clip choice rule and reports the whole answer', async () => {
    const { service, calls } = scriptedService({ getMixResult: [ok(answer)] });
    const app = makeTestStore({ preloadedState: onResultScreen, deps: { mixService: service } });
    app.dispatch(mixRequest('hello big world'));
    await settle();

    expect(calls).toEqual([{ method: 'getMixResult', arg: 'hello big world' }]);
    expect(app.results()).toEqual(['MIX_SUCCESS']);
    const { mix, movieResults, fetching, currentSpiltPhrase } = app.getState().playMix;
    // An entry id is the clip id plus the entry's place, so x used twice still yields distinct
    // ids, x-0 and x-2, and distinct cache files.
    expect(mix.map((e) => [e.id, e.row, e.name, e.originalID])).toEqual([
      ['x-0', 0, 'hello', 'x'],
      ['z-1', 1, 'big', 'z'],
      ['x-2', 0, 'world', 'x'],
    ]);
    // The two source paths are filled in when the entry is built, before its downloads start, so
    // they name where a file will go and do not show that it has arrived.
    expect(mix[1]).toEqual({
      id: 'z-1',
      name: 'big',
      uri: 'https://media.test/z.mp4',
      image: 'https://media.test/z.jpg',
      row: 1,
      source: '/cache/z-1.mp4',
      sourceImage: '/cache/z-1.jpg',
      IsSelfie: false,
      originalID: 'z',
    });
    expect(app.actions[1]).toMatchObject({ type: 'MIX_SUCCESS', data: answer });
    expect(movieResults).toEqual(answer.movieResults);
    expect(currentSpiltPhrase).toEqual(['hello', 'big', 'world']);
    expect(fetching).toBe(false);
    expect(app.analytics.events).toEqual([]);
  });

  it('fetches every video in mix order, then every still, a few at a time, and succeeds before they end', async () => {
    // No download finishes until this resolves, because the file system waits on the gate; that
    // freezes the queue where its start can be inspected.
    const held = deferred<void>();
    const { service } = scriptedService({ getMixResult: [ok(answer)] });
    const app = makeTestStore({
      preloadedState: onResultScreen,
      deps: {
        mixService: service,
        fileSystem: createMemoryFileSystem({ gate: () => held.promise }),
      },
    });
    app.dispatch(mixRequest('hello big world'));
    await settle();

    expect(app.results()).toEqual(['MIX_SUCCESS']);
    const all = [
      ['https://media.test/x.mp4', '/cache/x-0.mp4'],
      ['https://media.test/z.mp4', '/cache/z-1.mp4'],
      ['https://media.test/x.mp4', '/cache/x-2.mp4'],
      ['https://media.test/x.jpg', '/cache/x-0.jpg'],
      ['https://media.test/z.jpg', '/cache/z-1.jpg'],
      ['https://media.test/x.jpg', '/cache/x-2.jpg'],
    ];
    // Three at once: the stills wait for the videos.
    expect(app.fileSystem.calls.map((c) => [c.url, c.path])).toEqual(all.slice(0, 3));
    held.resolve();
    await settle();
    expect(app.fileSystem.calls.map((c) => [c.url, c.path])).toEqual(all);
    expect(app.fileSystem.read('/cache/z-1.mp4')).toBe('content of https://media.test/z.mp4');
  });

  it('fetches anew files the cache already holds', async () => {
    const { service } = scriptedService({ getMixResult: [ok(answer), ok(answer)] });
    const app = makeTestStore({
      preloadedState: onResultScreen,
      deps: {
        mixService: service,
        fileSystem: createMemoryFileSystem({ files: { '/cache/x-0.mp4': 'old' } }),
      },
    });
    app.dispatch(mixRequest('a'));
    await settle();
    app.dispatch(mixRequest('a'));
    await settle();
    // One call per search: the file present beforehand did not spare the first search its
    // download, nor did the first search's file spare the second.
    const x0 = app.fileSystem.calls.filter((c) => c.path === '/cache/x-0.mp4');
    expect(x0).toHaveLength(2);
    expect(app.fileSystem.read('/cache/x-0.mp4')).toBe('content of https://media.test/x.mp4');
  });

  it('logs a failed download and changes nothing else', async () => {
    const { service } = scriptedService({ getMixResult: [ok(answer)] });
    const app = makeTestStore({
      preloadedState: onResultScreen,
      deps: {
        mixService: service,
        fileSystem: createMemoryFileSystem({ unreachable: ['https://media.test/z.mp4'] }),
      },
    });
    app.dispatch(mixRequest('hello big world'));
    await settle();

    expect(app.debugLog.texts()).toEqual([
      'error _downloadVideo unreachable https://media.test/z.mp4',
    ]);
    expect(app.results()).toEqual(['MIX_SUCCESS']);
    // The entry keeps its cache path although its video could not be fetched, and its still, a
    // separate download, arrives all the same.
    expect(app.getState().playMix.mix[1]!.source).toBe('/cache/z-1.mp4');
    expect(app.fileSystem.read('/cache/z-1.jpg')).toBeDefined();
  });

  it('refuses a clip id that would write outside the cache directory', async () => {
    // Joined to the cache directory, this id would give /cache/../../escape-0.mp4, which resolves
    // above /cache.
    const sneaky = { movieResults: [{ phrase: 'a', clips: [clip('../../escape')] }] };
    const { service } = scriptedService({ getMixResult: [ok(sneaky)] });
    const app = makeTestStore({ preloadedState: onResultScreen, deps: { mixService: service } });
    app.dispatch(mixRequest('a'));
    await settle();
    expect(app.fileSystem.calls).toEqual([]);
    // One line for the video and one for the still: both paths come from the same id, and both are
    // turned down before the file system is called.
    expect(app.debugLog.texts()).toHaveLength(2);
    expect(app.debugLog.texts()[0]).toMatch(/^error _downloadVideo /);
  });

  // Paired with a broken group in some rows to show that one bad element fails the whole answer
  // instead of being skipped.
  const good = { clips: [clip('a')], phrase: 'a' };
  // A false ok decides on its own: the row with a usable body still fails, because the body is not
  // parsed then. The remaining rows are successful calls whose body is refused by the parser or
  // holds no groups.
  it.each<[string, ServiceResponse]>([
    ['a failed call', { ok: false }],
    ['a failed call with a body', { ok: false, data: answer }],
    ['an empty movieResults', ok({ movieResults: [] })],
    ['no movieResults', ok({ splitPhrase: ['a'] })],
    ['movieResults not a list', ok({ movieResults: { 0: good } })],
    ['a group without clips', ok({ movieResults: [good, { phrase: 'b', clips: [] }] })],
    ['a group whose clips are missing', ok({ movieResults: [{ phrase: 'b' }] })],
    [
      'a clip without _id',
      ok({ movieResults: [{ phrase: 'b', clips: [{ ...clip('b'), _id: undefined }] }] }),
    ],
    [
      'a clip whose address is a number',
      ok({ movieResults: [{ phrase: 'b', clips: [{ ...clip('b'), urlLocation: 7 }] }] }),
    ],
    ['a split that is not a list of texts', ok({ movieResults: [good], splitPhrase: 'a' })],
    ['a body that is not an object', ok('<html>busy</html>')],
    ['no body', ok(undefined)],
  ])('%s fails the search and goes back, and the next search works', async (_, response) => {
    const { service } = scriptedService({ getMixResult: [response, ok(answer)] });
    const app = makeTestStore({ preloadedState: onResultScreen, deps: { mixService: service } });
    app.dispatch(mixRequest('a'));
    await settle();

    expect(app.results()).toEqual(['MIX_FAILURE', 'BACK']);
    expect(app.fileSystem.calls).toEqual([]);
    expect(app.getState().playMix).toMatchObject({ fetching: false, error: true, mix: [] });
    expect(app.getState().nav.routes.map((r) => r.routeName)).toEqual(['SearchPhraseScreen']);

    app.dispatch(mixRequest('b'));
    await settle();
    expect(app.results()).toEqual(['MIX_FAILURE', 'BACK', 'MIX_SUCCESS']);
    expect(app.task.isRunning()).toBe(true);
  });

  it('a service that throws is a failed search too', async () => {
    const { service } = scriptedService();
    // getPlayMix has no try of its own, so the rejection climbs to the route's guard, whose
    // recovery is also failSearch. The outcome therefore matches a failed call, and the root task
    // goes on running.
    service.getMixResult = () => Promise.reject(new Error('socket closed'));
    const app = makeTestStore({ preloadedState: onResultScreen, deps: { mixService: service } });
    app.dispatch(mixRequest('a'));
    await settle();
    expect(app.results()).toEqual(['MIX_FAILURE', 'BACK']);
    expect(app.task.isRunning()).toBe(true);
  });

  it.each(['first', 'second'])(
    'a second search while the first waits wins, whichever answer comes %s',
    async (firstToAnswer) => {
      const first = deferred<ServiceResponse>();
      const second = deferred<ServiceResponse>();
      const { service } = scriptedService({ getMixResult: [first.promise, second.promise] });
      const app = makeTestStore({ preloadedState: onResultScreen, deps: { mixService: service } });
      app.dispatch(mixRequest('one'));
      // Lets the first search reach its service call, so that the second request supersedes a
      // handler already waiting for its answer.
      await settle();
      app.dispatch(mixRequest('two'));
      await settle();

      const one = { movieResults: [group('one', ['o'])] };
      const two = { movieResults: [group('two', ['t'])] };
      // The superseded answer is a success when it comes first and a failure when it comes late.
      // Either would leave a trace if its handler were still running: an extra MIX_SUCCESS, or
      // MIX_FAILURE and BACK after the good mix.
      if (firstToAnswer === 'first') {
        first.resolve(ok(one));
        await settle();
        second.resolve(ok(two));
      } else {
        second.resolve(ok(two));
        await settle();
        first.resolve({ ok: false });
      }
      await settle();
      expect(app.results()).toEqual(['MIX_SUCCESS']);
      expect(app.getState().playMix.mix.map((e) => e.id)).toEqual(['t-0']);
      expect(app.fileSystem.calls.map((c) => c.path)).toEqual(['/cache/t-0.mp4', '/cache/t-0.jpg']);
    },
  );
});

describe('getPlayMixByIDs', () => {
  const A = group('group a', ['a']);
  // Two clips and a phrase unlike the first clip's words: an entry made by ids takes row 0 and is
  // named from the clip's words, so neither b2 nor 'group b' appears in the mix.
  const B = { phrase: 'group b', clips: [clip('b', 'bee words'), clip('b2')] };

  it('skips unknown ids, keeps each entry at its place and reports the answer as received', async () => {
    // The null stands where the id 'gone' was asked for. It makes no entry but keeps its place in
    // the count, so b becomes b-2 and not b-1.
    const received = [A, null, B];
    const { service, calls } = scriptedService({ getMixResultByIds: [ok(received)] });
    const app = makeTestStore({ preloadedState: onResultScreen, deps: { mixService: service } });
    app.dispatch(mixIdRequest(['a', 'gone', 'b'], 'Hello There'));
    await settle();

    expect(calls).toEqual([{ method: 'getMixResultByIds', arg: ['a', 'gone', 'b'] }]);
    expect(app.results()).toEqual(['MIX_ID_SUCCESS']);
    const success = app.actions[1];
    expect(success!.data).toEqual(received);
    // The request carried no split, so the property must be absent altogether; the state then
    // falls back to the lower-cased phrase as a single part.
    expect(success).not.toHaveProperty('currentSpiltPhrase');
    const { mix, searchphrase, currentSpiltPhrase } = app.getState().playMix;
    expect(mix.map((e) => [e.id, e.name, e.row, e.originalID])).toEqual([
      ['a-0', 'words of a', 0, 'a'],
      ['b-2', 'bee words', 0, 'b'],
    ]);
    expect(searchphrase).toBe('hello there');
    expect(currentSpiltPhrase).toEqual(['hello there']);
    expect(app.fileSystem.calls.map((c) => c.path)).toEqual([
      '/cache/a-0.mp4',
      '/cache/b-2.mp4',
      '/cache/a-0.jpg',
      '/cache/b-2.jpg',
    ]);
  });

  // The word selfie is dropped when the split is longer than the mix: three words for two entries
  // become hello and world, and a null answer does not count as an entry. With three entries the
  // split fits and stays whole. The capitalised Selfie stays even with one entry for two words, so
  // the match is on the lower-case word.
  it.each([
    { answer: [A, B], split: ['hello', 'selfie', 'world'], passed: ['hello', 'world'] },
    { answer: [A, null, B], split: ['hello', 'selfie', 'world'], passed: ['hello', 'world'] },
    {
      answer: [A, B, A],
      split: ['hello', 'selfie', 'world'],
      passed: ['hello', 'selfie', 'world'],
    },
    { answer: [A], split: ['Selfie', 'hello'], passed: ['Selfie', 'hello'] },
  ])(
    'the split $split with $answer.length answers passes $passed',
    async ({ answer, split, passed }) => {
      const { service } = scriptedService({ getMixResultByIds: [ok(answer)] });
      const app = makeTestStore({ preloadedState: onResultScreen, deps: { mixService: service } });
      app.dispatch(mixIdRequest(['a', 'b'], 'Hello world', split));
      await settle();
      expect(app.actions[1]).toMatchObject({ type: 'MIX_ID_SUCCESS', currentSpiltPhrase: passed });
      expect(app.getState().playMix.currentSpiltPhrase).toEqual(passed);
    },
  );

  // The at value is a place in the finished mix, counting clips and selfies together. With lib-1
  // at 0 and cam-1 at 1, the clip b moves to third place yet keeps the id b-0, since clip ids are
  // given before the selfies go in.
  const library = { at: 0, id: 'lib-1', source: 'reravu/lib-1.mp4', image: 'reravu/lib-1.jpg' };
  const camera = { at: 1, id: 'cam-1', source: 'reravu/cam-1.mp4', image: 'reravu/cam-1.jpg' };
  // A place of 9 lies beyond a mix of three, and the selfie then goes to the end instead of
  // leaving a gap. With no ids the service is not called, and the selfies alone make a valid mix.
  it.each([
    // "kiss me" replaced by a library video, a selfie after it, then "help me".
    ['in place of a group and after it', [library, camera], ['b'], ['lib-1', 'cam-1', 'b-0']],
    ['listed out of order', [camera, library], ['b'], ['lib-1', 'cam-1', 'b-0']],
    ['past the end', [{ ...camera, at: 9 }], ['a', 'b'], ['a-0', 'b-1', 'cam-1']],
    ['with no clips at all', [library, camera], [], ['lib-1', 'cam-1']],
  ] as const)(
    'a Remix puts the saved selfies back %s, their candidates beside them',
    async (_, selfies, ids, entries) => {
      const answer = ids.map((id) => group(`group ${id}`, [id]));
      const { service, calls } = scriptedService({ getMixResultByIds: [ok(answer)] });
      const app = makeTestStore({ preloadedState: onResultScreen, deps: { mixService: service } });
      const split = ['kiss me', 'help me'];
      app.dispatch(mixIdRequest([...ids], 'kiss me help me', split, [...selfies]));
      await settle();
      const { mix, movieResults, currentSpiltPhrase } = app.getState().playMix;
      expect(mix.map((e) => e.id)).toEqual(entries);
      expect(mix.map((e) => e.IsSelfie)).toEqual(entries.map((id) => /^(lib|cam)-/.test(id)));
      const selfieEntry = mix.find((e) => e.id === 'cam-1');
      expect(selfieEntry).toMatchObject({ source: 'reravu/cam-1.mp4', image: 'reravu/cam-1.jpg' });
      // Each entry needs its candidates at the same index. A clip's candidate carries the bare id,
      // so b-0 is cut to b. A selfie's candidate carries the entry id itself, so the second map
      // undoes the cut that turned lib-1 into lib.
      expect(movieResults.map((r) => r.clips[0]!._id)).toEqual(
        entries
          .map((id) => id.replace(/-\d$/, ''))
          .map((id, i) => (mix[i]!.IsSelfie ? entries[i] : id)),
      );
      expect(currentSpiltPhrase).toEqual(split);
      expect(calls).toHaveLength(ids.length === 0 ? 0 : 1);
      // Only the clips are downloaded; the selfies are on the device already.
      expect(app.fileSystem.calls.every((c) => c.path.startsWith('/cache/'))).toBe(true);
    },
  );

  // A list of nulls counts as empty: the nulls are skipped, no entry is left, and the request has
  // no selfies to make up for it.
  it.each<[string, ServiceResponse]>([
    ['a failed call', { ok: false }],
    ['an empty list', ok([])],
    ['only nulls', ok([null, null])],
    ['not a list', ok({ movieResults: [A] })],
    ['an element without clips', ok([A, { phrase: 'b', clips: [] }])],
    ['an element that is a text', ok([A, 'b'])],
  ])('%s fails the search and goes back', async (_, response) => {
    const { service } = scriptedService({ getMixResultByIds: [response] });
    const app = makeTestStore({ preloadedState: onResultScreen, deps: { mixService: service } });
    app.dispatch(mixIdRequest(['a'], 'a'));
    await settle();
    expect(app.results()).toEqual(['MIX_FAILURE', 'BACK']);
    expect(app.fileSystem.calls).toEqual([]);
    expect(app.getState().playMix.fetching).toBe(false);
  });
});

describe('the first still', () => {
  const INLINE = 'data:image/jpeg;base64,/9j/4AAQ';
  // The warmed list holds the addresses expected ahead of the view. For the saved mix that is b,
  // the first entry, though the first id asked for is gone. Later stills such as y and c are left
  // to the ordinary downloads. The inline still needs no request and is read back from the entry's
  // imageData.
  it.each([
    {
      name: 'a phrase search',
      script: { getMixResult: [ok({ movieResults: [group('hi', ['x']), group('yo', ['y'])] })] },
      request: mixRequest('hi yo'),
      warmed: ['https://media.test/x.jpg'],
      drawnFrom: undefined,
    },
    {
      name: 'a saved mix',
      script: { getMixResultByIds: [ok([null, group('b', ['b']), group('c', ['c'])])] },
      request: mixIdRequest(['gone', 'b', 'c'], 'b c'),
      warmed: ['https://media.test/b.jpg'],
      drawnFrom: undefined,
    },
    {
      name: 'a search whose first still came inline',
      script: {
        getMixResult: [
          ok({ movieResults: [group('hi', [{ ...clip('x'), movieImageData: INLINE }])] }),
        ],
      },
      request: mixRequest('hi'),
      warmed: [],
      drawnFrom: INLINE,
    },
    {
      name: 'a failed search',
      script: { getMixResult: [{ ok: false }] },
      request: mixRequest('hi'),
      warmed: [],
      drawnFrom: undefined,
    },
  ])(
    '$name asks for $warmed before the view can draw',
    async ({ script, request, warmed, drawnFrom }) => {
      // The count of result actions is taken at the moment a still is asked for; 0 means the
      // request came before the success action that gives the view its mix.
      const asked: { uri: string; resultsBefore: number }[] = [];
      // Declared ahead of the store because warm closes over it, while the store needs pictures to
      // be built. The non-null assertion holds since warm runs after a request is dispatched, when
      // the variable is assigned.
      let app: ReturnType<typeof makeTestStore> | null = null;
      const pictures = {
        warmed: [],
        warm: (uri: string) => void asked.push({ uri, resultsBefore: app!.results().length }),
      };
      const { service } = scriptedService(script);
      app = makeTestStore({
        preloadedState: onResultScreen,
        deps: { mixService: service, pictures },
      });
      app.dispatch(request);
      await settle();
      expect(asked).toEqual(warmed.map((uri) => ({ uri, resultsBefore: 0 })));
      // The optional access covers the failed search, whose mix is empty and whose expected value
      // is undefined too.
      expect(app.getState().playMix.mix[0]?.imageData).toBe(drawnFrom);
    },
  );
});
