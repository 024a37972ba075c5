/*
 * Checks that the root workflow survives whatever the outside does and that every request ends its
 * wait. Fixed tests cover broken dependencies and two searches running at once. A property test
 * then sends random requests to the real service client over a scripted network with late, failed,
 * stalled and malformed answers. The lasting rules are that the root task keeps running, both
 * fetching flags come back to false, and no mix entry or download points outside the clip cache.
 */
import fc from 'fast-check';

import {
  MixServiceClient,
  type FeedSource,
  type MixService,
  type ServiceResponse,
} from '../Services';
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
    // Reading a member gives a function and only calling it throws, so the failure happens inside
    // the handler's own call.
    const fail = (part: string) => () => {
      throw new Error(`broken ${part}`);
    };
    // The proxy answers for any member name, so no method of the interface has to be listed.
    // `then` must be undefined, or awaiting the object would take it for a promise and call it.
    // String() is needed because a property key can be a symbol, which a template string cannot
    // convert.
    return new Proxy({} as T, {
      get: (_target, prop) => (prop === 'then' ? undefined : fail(String(prop))),
    });
  }

  // The rows come from the table itself, so a request added there is tested without a change here.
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
      // An error that escaped a handler would end the root task, and later requests would then go
      // unanswered.
      expect(app.task.isRunning()).toBe(true);
      expect(app.getState().playMix.fetching).toBe(false);
      expect(app.getState().trands.fetching).toBe(false);
    },
  );

  it('runs a phrase search and a search by ids side by side; the later success shows', async () => {
    // Held back so that the search by ids, although started second, finishes first.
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
    // Left unsorted on purpose: the order shows that neither search cancelled the other and that
    // the phrase search finished last.
    expect(app.results()).toEqual(['MIX_ID_SUCCESS', 'MIX_SUCCESS']);
    // The id is the clip id and the group's index, so p-0 can only come from the phrase search.
    expect(app.getState().playMix.mix.map((e) => e.id)).toEqual(['p-0']);
  });

  it('a handler breaking down on a broken device still ends its request', async () => {
    // Covers both ways a load can fail: getTarnds throws before it returns a promise, while
    // getQuotes returns one that rejects.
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
  // Ids and addresses as a careless or hostile service might send them.
  const idArb = fc.oneof(
    fc.stringMatching(/^[a-z0-9]{1,4}$/),
    fc.constantFrom('a/b', '..', '../up', '../../etc/passwd', 'a\\b', '.', 'é☃', 'x y'),
  );
  // Six in seven are web addresses, so most mixes get far enough to build entries; the rest are
  // local paths and other strings that must not be played directly.
  const addressArb = fc.oneof(
    { arbitrary: fc.webUrl(), weight: 6 },
    {
      arbitrary: fc.constantFrom('/etc/hosts', 'file:///data/x.mp4', 'javascript:alert(1)', ''),
      weight: 1,
    },
  );
  const clipArb = fc.record({
    _id: idArb,
    phrase: fc.string({ maxLength: 8 }),
    urlLocation: addressArb,
    movieImage: addressArb,
  });
  // `empty` may be absent, as requiredKeys names only the other two. About one group in six has no
  // clips.
  const groupArb = fc.record(
    {
      phrase: fc.string({ maxLength: 8 }),
      clips: fc.oneof(
        { arbitrary: fc.array(clipArb, { minLength: 1, maxLength: 3 }), weight: 5 },
        { arbitrary: fc.constant([]), weight: 1 },
      ),
      empty: fc.boolean(),
    },
    { requiredKeys: ['phrase', 'clips'] },
  );
  // Repeated groups repeat their clip ids across the mix.
  const groupsArb = fc
    .array(groupArb, { maxLength: 3 })
    .chain((groups) => fc.constantFrom(groups, [...groups, ...groups]));
  // Bodies are not matched to requests: a search may receive a feed list, or the home video a
  // search result. Weights add up to 10, and 4 of them go to well-formed search results, so the
  // success paths are exercised as well.
  const bodyArb = fc.oneof(
    fc.jsonValue({ maxDepth: 3 }),
    { arbitrary: fc.record({ movieResults: groupsArb }), weight: 4 },
    fc.record({ movieResults: fc.constant([]) }),
    { arbitrary: fc.array(fc.option(groupArb, { nil: null }), { maxLength: 3 }), weight: 2 },
    fc.record({ feedMovies: fc.array(fc.record({ movie: fc.record({ url: fc.webUrl() }) })) }),
    fc.array(fc.record({ name: fc.string(), image: fc.string() }), { maxLength: 3 }),
  );
  // What one call to the service does: answer (maybe late), fail to connect, or never answer.
  type Reply =
    | { kind: 'answer'; status: number; body: unknown; delayMs: number }
    | { kind: 'reject'; delayMs: number }
    | { kind: 'hang' };
  // The repeated 200 makes it five of the eight statuses. A delay of 30 ms outlasts the 15 ms
  // time-out, so some answers arrive after the client has given up.
  const replyArb: fc.Arbitrary<Reply> = fc.oneof(
    {
      weight: 4,
      arbitrary: fc.record({
        kind: fc.constant('answer' as const),
        status: fc.constantFrom(200, 200, 200, 200, 200, 204, 404, 500),
        body: bodyArb,
        delayMs: fc.constantFrom(0, 0, 5, 30),
      }),
    },
    fc.record({ kind: fc.constant('reject' as const), delayMs: fc.constantFrom(0, 5) }),
    fc.constant({ kind: 'hang' as const }),
  );

  // The real client on a scripted network; the time-out is cut to a few milliseconds.
  const TIMEOUT_MS = 15;
  function scriptedNetwork(replies: Reply[]) {
    let next = 0;
    const fetch = (() => {
      // The replies are reused in a circle, so a short list serves any number of calls: with 2
      // replies, the third call gets the first again.
      const reply = replies[next++ % replies.length]!;
      // A stalled connection that does not even heed the abort: only the time-out ends it.
      if (reply.kind === 'hang') return new Promise<Response>(() => {});
      return new Promise<Response>((resolve, reject) =>
        setTimeout(() => {
          if (reply.kind === 'reject') reject(new TypeError('network request failed'));
          else
            resolve(
              new Response(reply.status === 204 ? null : JSON.stringify(reply.body), {
                status: reply.status,
              }),
            );
        }, reply.delayMs),
      );
    }) as typeof globalThis.fetch;
    // The service is the real client, so its parsing and time-out are part of what is tested.
    return {
      service: new MixServiceClient('http://mix.test/api/v1.0/', { fetch, timeoutMs: TIMEOUT_MS }),
      // Changes the array in place because the fetch above reads that same array, and starts again
      // from its first reply.
      replaceAll: (list: Reply[]) => {
        replies.splice(0, replies.length, ...list);
        next = 0;
      },
    };
  }

  /** Every file an entry plays or a download writes lies directly in the clip cache. */
  const inCache = (path: string) => /^\/cache\/[^/\\]+$/.test(path) && !path.includes('/../');

  // Reaches below zero and past the short generated lists, so selections of places that do not
  // exist are tried too.
  const small = fc.integer({ min: -1, max: 4 });
  // Weights favour the two searches, 6 of 8 in all, since the other mix requests need a mix to
  // work on.
  const requestArb = fc.oneof(
    { arbitrary: fc.string().map(mixRequest), weight: 4 },
    {
      arbitrary: fc
        .tuple(fc.array(idArb, { maxLength: 3 }), fc.string(), fc.option(fc.array(fc.string())))
        .map(([ids, phrase, split]) => mixIdRequest(ids, phrase, split)),
      weight: 2,
    },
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

  it('never stops the root workflow, every wait ends, and no entry points outside the cache', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(replyArb, { minLength: 1, maxLength: 8 }),
        fc.array(bodyArb, { minLength: 1, maxLength: 4 }),
        fc.array(fc.tuple(requestArb, fc.oneof(fc.constant(true), fc.boolean())), {
          minLength: 1,
          maxLength: 12,
        }),
        fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), { minLength: 1 }),
        async (replies, feedBodies, steps, draws) => {
          // Given a copy because replaceAll overwrites the array later, and the generated values
          // must stay intact for the failure report.
          const network = scriptedNetwork([...replies]);
          let nextFeed = 0;
          // The three feeds share one counter, so which body a feed gets depends on the order of
          // the calls.
          const feed = () => Promise.resolve(feedBodies[nextFeed++ % feedBodies.length]);
          const app = makeTestStore({
            preloadedState: onResultScreen,
            deps: {
              mixService: network.service,
              feeds: { getTarnds: feed, getQuotes: feed, getSelfies: feed },
              random: sequenceRandom(draws),
              fileSystem: createMemoryFileSystem({ files: { '/docs/m.mp4': 'v' } }),
            },
          });
          // Watched after every action, so an entry that comes and goes is caught too.
          const outside: string[] = [];
          app.store.subscribe(() => {
            for (const entry of app.getState().playMix.mix) {
              // A selfie entry plays straight from its own address and skips the cache. Here one
              // could only come from service data, so any at all counts as a violation.
              if (entry.IsSelfie) outside.push(`selfie ${entry.source}`);
              // Both the video and its picture must lie in the cache.
              outside.push(...[entry.source, entry.sourceImage].filter((path) => !inCache(path)));
            }
          });
          const entriesStayInCache = () => {
            expect(outside).toEqual([]);
            // Checks the writes as well as the entries, because a download with an unsafe id could
            // land elsewhere without its entry ever being shown.
            const written = app.fileSystem.calls.filter((call) => call.op === 'download');
            expect(written.map((call) => call.path).filter((path) => !inCache(path))).toEqual([]);
          };

          for (const [request, wait] of steps) {
            app.dispatch(request);
            // About three steps in four pause, which lets quick answers land; the others send the
            // next request while the last is still open, so cancelling is exercised too.
            if (wait) await new Promise((resolve) => setTimeout(resolve, 2));
            entriesStayInCache();
          }
          // Past every delay and every time-out.
          await new Promise((resolve) => setTimeout(resolve, 3 * TIMEOUT_MS));
          // The wait above is 45 ms, longer than the 30 ms delay and the 15 ms time-out; this lets
          // the handlers woken by them finish.
          await settle(4);

          expect(app.task.isRunning()).toBe(true);
          expect(app.getState().playMix.fetching).toBe(false);
          expect(app.getState().trands.fetching).toBe(false);
          // Checked again because late answers may have changed the mix or started downloads since
          // the last step.
          entriesStayInCache();

          // From here every call gets one good answer, so the last search can fail only if the
          // earlier steps damaged the workflow.
          network.replaceAll([
            {
              kind: 'answer',
              status: 200,
              body: { movieResults: [group('after', ['z'])] },
              delayMs: 0,
            },
          ]);
          app.dispatch(mixRequest('after'));
          await new Promise((resolve) => setTimeout(resolve, 5));
          await settle(2);
          // A running task alone would not prove that requests are still served; the new mix does.
          expect(app.getState().playMix.mix.map((e) => e.id)).toEqual(['z-0']);
        },
      ),
      // Each run takes real milliseconds, so a failure is reported as found, unshrunk.
      { numRuns: 50, endOnFailure: true },
    );
  }, 30_000);
});
