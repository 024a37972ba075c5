import fc from 'fast-check';

import type { FeedSource, MixService, ServiceResponse } from '../Services';
import {
  deleteUserMixRequest,
  homeVideoRequest,
  mergeRequest,
  mixIdRequest,
  mixRequest,
  moreresultRequest,
  quotesRequest,
  randommixRequest,
  selectRequest,
  selfieRequest,
  selfiesRequest,
  shareRequest,
  trandsRequest,
} from '../State';
import { workflowTable } from './rootWorkflow';
import { deferred, group, makeTestStore, ok, scriptedService, settle, stackOf } from '../Testing';
import { createMemoryFileSystem, sequenceRandom } from '../Platform/testing';

// A mix result screen over the home screen, as after a search was started.
const onResultScreen = { nav: stackOf('MixResultScreen') };

describe('the request table', () => {
  // Every part of the outside throws at once, as a device whose services are all gone.
  function broken<T extends object>(): T {
    const fail = (part: string) => () => {
      throw new Error(`broken ${part}`);
    };
    return new Proxy({} as T, {
      get: (_target, prop) => (prop === 'then' ? undefined : fail(String(prop))),
    });
  }

  it.each(workflowTable.map((row) => [row.type, row.name]))(
    '%s (%s) ends its wait even when everything outside breaks down',
    async (type) => {
      const app = makeTestStore({
        preloadedState: onResultScreen,
        deps: {
          mixService: broken<MixService>(),
          feeds: broken<FeedSource>(),
          fileSystem: createMemoryFileSystem({ unreachable: ['https://media.test/a.mp4'] }),
        },
      });
      // The bare request: whatever fields its handler reads are missing too.
      app.dispatch({ type });
      await settle();
      expect(app.task.isRunning()).toBe(true);
      expect(app.getState().playMix.fetching).toBe(false);
      expect(app.getState().trands.fetching).toBe(false);
    },
  );

  it('runs a phrase search and a search by ids side by side; the later success shows', async () => {
    const phrase = deferred<ServiceResponse>();
    const { service } = scriptedService({
      getMixResult: [phrase.promise],
      getMixResultByIds: [ok([group('by ids', ['i'])])],
    });
    const app = makeTestStore({ preloadedState: onResultScreen, deps: { mixService: service } });
    app.dispatch(mixRequest('phrase'));
    app.dispatch(mixIdRequest(['i'], 'by ids'));
    await settle();
    phrase.resolve(ok({ movieResults: [group('phrase', ['p'])] }));
    await settle();
    expect(app.results()).toEqual(['MIX_ID_SUCCESS', 'MIX_SUCCESS']);
    expect(app.getState().playMix.mix.map((e) => e.id)).toEqual(['p-0']);
  });

  it('a handler breaking down on a broken device still ends its request', async () => {
    const feeds: FeedSource = {
      getTarnds: () => {
        throw new Error('no network stack');
      },
      getQuotes: () => Promise.reject(new Error('gone')),
      getSelfies: () => Promise.resolve([]),
    };
    const app = makeTestStore({ preloadedState: onResultScreen, deps: { feeds } });
    app.dispatch(trandsRequest());
    app.dispatch(quotesRequest());
    await settle();
    expect(app.results()).toEqual(['TRANDS_FAILURE', 'QUOTES_FAILURE']);
    expect(app.task.isRunning()).toBe(true);
  });
});

describe('any answer at all', () => {
  const clipArb = fc.record({
    _id: fc.stringMatching(/^[a-z0-9]{1,4}$/),
    phrase: fc.string({ maxLength: 8 }),
    urlLocation: fc.webUrl(),
    movieImage: fc.webUrl(),
  });
  const groupArb = fc.record({
    phrase: fc.string({ maxLength: 8 }),
    clips: fc.array(clipArb, { minLength: 1, maxLength: 3 }),
  });
  const bodyArb = fc.oneof(
    fc.jsonValue({ maxDepth: 3 }),
    fc.record({ movieResults: fc.array(groupArb, { maxLength: 3 }) }),
    fc.array(fc.option(groupArb, { nil: null }), { maxLength: 3 }),
    fc.record({ feedMovies: fc.array(fc.record({ movie: fc.record({ url: fc.webUrl() }) })) }),
    fc.array(fc.record({ name: fc.string(), image: fc.string() }), { maxLength: 3 }),
  );
  const responseArb = fc.record({ ok: fc.boolean(), data: bodyArb }, { requiredKeys: ['ok'] });

  const small = fc.integer({ min: -1, max: 4 });
  const requestArb = fc.oneof(
    fc.string().map(mixRequest),
    fc
      .tuple(fc.array(fc.string(), { maxLength: 3 }), fc.string(), fc.option(fc.array(fc.string())))
      .map(([ids, phrase, split]) => mixIdRequest(ids, phrase, split)),
    fc.tuple(small, small).map(([col, row]) => selectRequest(col, row)),
    fc.constantFrom(
      selfieRequest(0, 'replace', true),
      mergeRequest(),
      randommixRequest(),
      moreresultRequest(),
      trandsRequest(),
      quotesRequest(),
      homeVideoRequest(),
      selfiesRequest(),
      shareRequest('/docs/m.mp4'),
      deleteUserMixRequest('/docs/m.mp4'),
    ),
  );

  it('never stops the root workflow, and every wait ends', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(responseArb, { minLength: 1, maxLength: 8 }),
        fc.array(bodyArb, { minLength: 1, maxLength: 4 }),
        fc.array(fc.tuple(requestArb, fc.boolean()), { minLength: 1, maxLength: 12 }),
        fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), { minLength: 1 }),
        async (drawnResponses, feedBodies, steps, draws) => {
          const responses: ServiceResponse[] = drawnResponses;
          let nextResponse = 0;
          const answer = () => Promise.resolve(responses[nextResponse++ % responses.length]!);
          const service: MixService = {
            getMixResult: answer,
            replaceMix: answer,
            getMixResultByIds: answer,
            getEditorForHome: answer,
            updateScoreOfMovie: answer,
          };
          let nextFeed = 0;
          const feed = () => Promise.resolve(feedBodies[nextFeed++ % feedBodies.length]);
          const app = makeTestStore({
            preloadedState: onResultScreen,
            deps: {
              mixService: service,
              feeds: { getTarnds: feed, getQuotes: feed, getSelfies: feed },
              random: sequenceRandom(draws),
              fileSystem: createMemoryFileSystem({ files: { '/docs/m.mp4': 'v' } }),
            },
          });

          for (const [request, wait] of steps) {
            app.dispatch(request);
            if (wait) await settle(2);
          }
          await settle(4);

          expect(app.task.isRunning()).toBe(true);
          expect(app.getState().playMix.fetching).toBe(false);
          expect(app.getState().trands.fetching).toBe(false);

          nextResponse = 0;
          responses.splice(0, responses.length, ok({ movieResults: [group('after', ['z'])] }));
          app.dispatch(mixRequest('after'));
          await settle(2);
          expect(app.getState().playMix.mix.map((e) => e.id)).toEqual(['z-0']);
        },
      ),
      { numRuns: 60 },
    );
  });
});
