/*
 * Drives the feed and home video requests through a whole test store, then tests shuffleList by
 * itself. Each store test starts on the result screen, dispatches requests, waits for settle, and
 * then reads app.results() and the trands state, so the handlers run as they do behind the root
 * workflow. Shuffles depend on the random dependency, so most store tests script its numbers to
 * make the expected order certain. Feed answers come from a table-driven fetch, from held promises
 * or from plain functions, depending on whether parsing, timing or loading is being checked.
 */
import { FeedClient, type ServiceResponse } from '../Services';
import { FixtureMixService } from '../Services/fixtureMixService';
import { homeVideoRequest, quotesRequest, selfiesRequest, trandsRequest } from '../State';
import { shuffleList } from './shuffle';
import { deferred, makeTestStore, scriptedService, settle, stackOf } from '../Testing';
import { createFakeEarlyHome, sequenceRandom } from '../Platform/testing';

// A mix result screen over the home screen, as after a search was started.
const onResultScreen = { nav: stackOf('MixResultScreen') };

/**
 * The string stands for a connection that fails before any status or text exists.
 */
type Body = { status: number; text: string } | 'network down';

/** A fetch that answers each address from a table and records what was asked. */
function fakeFetch(bodies: Record<string, Body>) {
  // Filled while the app runs; the caller holds the same array and reads it after settling.
  const requests: { url: string; init?: RequestInit }[] = [];
  const fetch = (async (url: string, init?: RequestInit) => {
    requests.push({ url, init });
    // An address outside the table gets a 404 whose text is not JSON, so a wrong path ends in a
    // failure and not in a wait that hangs.
    const body = bodies[url] ?? { status: 404, text: 'Not Found' };
    // Inside an async function the throw becomes a rejected promise, which is how a real fetch
    // reports a lost connection.
    if (body === 'network down') throw new TypeError('Failed to fetch');
    // An error status still resolves, as with a real fetch; judging the status is left to the
    // client.
    return new Response(body.text, { status: body.status });
  }) as typeof globalThis.fetch;
  return { fetch, requests };
}

const BASE = 'https://storage.test';
/**
 * The second entry has an extra field; comparing whole entries later proves that such fields reach
 * the state unchanged.
 */
const entries = [
  { name: 'one', image: 'https://img.test/1.jpg' },
  { name: 'two', image: 'https://img.test/2.jpg', ids: ['a', 'b'], extra: 7 },
];

/**
 * `as const` keeps each field name a literal type, so `state[field]` type-checks below. `done` is
 * the front part of the action type, joined with the outcome: 'TRANDS' and 'FAILURE' give
 * 'TRANDS_FAILURE'.
 */
const feeds = [
  { field: 'trands', path: '/reravu/trands/trands.json', request: trandsRequest, done: 'TRANDS' },
  { field: 'quotes', path: '/reravu/trands/quotes.json', request: quotesRequest, done: 'QUOTES' },
  {
    field: 'selfies',
    path: '/reravu/trands/selfies.json',
    request: selfiesRequest,
    done: 'SELFIES',
  },
] as const;

/**
 * The body decides the outcome here: a good list on status 500 is a RESPONSE, while a 200 whose
 * JSON lacks the list is a FAILURE. An empty list counts as a success, which keeps "nothing to
 * show" apart from "could not read".
 */
const cases: { name: string; body: Body; outcome: 'RESPONSE' | 'FAILURE'; list?: unknown[] }[] = [
  { name: 'a list', body: { status: 200, text: '' }, outcome: 'RESPONSE', list: entries },
  { name: 'an empty list', body: { status: 200, text: '' }, outcome: 'RESPONSE', list: [] },
  {
    name: 'a list on an error status',
    body: { status: 500, text: '' },
    outcome: 'RESPONSE',
    list: entries,
  },
  {
    name: 'a document without the field',
    body: { status: 200, text: '{"other":[]}' },
    outcome: 'FAILURE',
  },
  {
    name: 'a field that is not a list',
    body: { status: 200, text: '' },
    outcome: 'FAILURE',
    list: undefined,
  },
  {
    name: 'a body that is not JSON',
    body: { status: 200, text: '<html>oops</html>' },
    outcome: 'FAILURE',
  },
  { name: 'a JSON null body', body: { status: 200, text: 'null' }, outcome: 'FAILURE' },
  { name: 'no connection', body: 'network down', outcome: 'FAILURE' },
];

describe.each(feeds)('the $field feed', ({ field, path, request, done }) => {
  it.each(cases)('$name gives the $outcome', async ({ body, outcome, list }) => {
    // Cases about the list itself get their document built here, because its key must be the name
    // of the feed under test. A case without a list puts an object under that key, which is what
    // the "not a list" case needs.
    const document =
      typeof body === 'object' && body.text === ''
        ? { ...body, text: JSON.stringify({ [field]: list ?? { not: 'a list' }, unrelated: 1 }) }
        : body;
    const { fetch, requests } = fakeFetch({ [`${BASE}${path}`]: document });
    // The base address ends in a slash and the paths start with one, so the address check below
    // also proves that the two are joined with a single slash. A draw of 0.99 gives floor(0.99 *
    // 2) = 1 for two entries, leaving the last in place, so the expected list keeps its order.
    const app = makeTestStore({
      preloadedState: onResultScreen,
      deps: { feeds: new FeedClient(`${BASE}/`, { fetch }), random: sequenceRandom([0.99]) },
    });
    app.dispatch(request());
    await settle();

    // Comparing the whole list of addresses also rules out a retry or a second load.
    expect(requests.map((r) => r.url)).toEqual([`${BASE}${path}`]);
    expect(requests[0]!.init?.headers).toBeUndefined();
    expect(app.results()).toEqual([`${done}_${outcome}`]);
    const state = app.getState().trands;
    expect(state.fetching).toBe(false);
    expect(state[field]).toEqual(outcome === 'RESPONSE' ? list : []);
    // Failures are silent: not even the debug log gets a line.
    expect(app.debugLog.lines).toEqual([]);
  });
});

describe('the three feeds together', () => {
  it('run side by side, and a second request of one cancels only that one', async () => {
    const held = {
      trands: [deferred<unknown>(), deferred<unknown>()],
      quotes: [deferred<unknown>()],
    };
    // Hands the first held promise to the first trands call and the second to the next, so each
    // request can be answered separately.
    let trandsCall = 0;
    const app = makeTestStore({
      preloadedState: onResultScreen,
      deps: {
        feeds: {
          getTarnds: () => held.trands[trandsCall++]!.promise,
          getQuotes: () => held.quotes[0]!.promise,
          getSelfies: () => Promise.resolve([]),
        },
      },
    });
    app.dispatch(trandsRequest());
    app.dispatch(quotesRequest());
    app.dispatch(selfiesRequest());
    // Sent while the first trands request is still unanswered, so it replaces that one; quotes and
    // selfies must go on untouched.
    app.dispatch(trandsRequest());
    await settle();
    // The replaced request is answered first and with another entry, so a result that slipped
    // through would show as a second TRANDS_RESPONSE. Lists of one entry keep the shuffle out of
    // the comparison.
    held.trands[0]!.resolve([entries[0]]);
    held.quotes[0]!.resolve([entries[1]]);
    held.trands[1]!.resolve([entries[1]]);
    await settle();

    // Sorted because the feeds finish independently; only the set of results matters, with a
    // single one for trands.
    expect(app.results().sort()).toEqual([
      'QUOTES_RESPONSE',
      'SELFIES_RESPONSE',
      'TRANDS_RESPONSE',
    ]);
    expect(app.getState().trands).toMatchObject({
      trands: [entries[1]],
      quotes: [entries[1]],
      selfies: [],
    });
  });
});

describe('a feed the page already shows', () => {
  it('keeps the order it is shown in, with the same entries left out, and loads only the others', async () => {
    // The nameless entry must be dropped by the parsing, and the order is the reverse of what the
    // loaders return.
    const shown = [entries[1], { image: 'https://img.test/nameless.jpg' }, entries[0]];
    const loaded: string[] = [];
    const load = (name: string) => () => {
      loaded.push(name);
      return Promise.resolve([...entries]);
    };
    const app = makeTestStore({
      preloadedState: onResultScreen,
      deps: {
        earlyHome: createFakeEarlyHome({ feeds: { trands: shown } }),
        feeds: {
          getTarnds: load('trands'),
          getQuotes: load('quotes'),
          getSelfies: load('selfies'),
        },
        // Each shuffle of two entries swaps them with 0: a second shuffle would show.
        random: sequenceRandom([0]),
      },
    });
    app.dispatch(trandsRequest());
    app.dispatch(quotesRequest());
    app.dispatch(selfiesRequest());
    await settle();

    // Trands is missing because its shown list replaces the load.
    expect(loaded.sort()).toEqual(['quotes', 'selfies']);
    // Loaded feeds go from one, two to two, one by the single swap. The shown list is already two,
    // one, so shuffling it would turn it round and fail here.
    expect(app.getState().trands).toMatchObject({
      trands: [entries[1], entries[0]],
      quotes: [entries[1], entries[0]],
      selfies: [entries[1], entries[0]],
      fetching: false,
    });
  });
});

describe('homevideoRequestHandler', () => {
  const movies = [
    { movie: { url: 'https://v.test/1.mp4' } },
    { movie: { url: 'https://v.test/2.mp4' } },
  ];
  // Each row holds the test name, the service's answer, the random draw and the expected address,
  // with null for a failure. With two movies, 0.99 draws index 1 and keeps the order, while 0
  // swaps them and puts the second first.
  const cases: [string, ServiceResponse, number, string | null][] = [
    [
      'takes the first address after the shuffle',
      { ok: true, data: { feedMovies: movies } },
      0.99,
      'https://v.test/1.mp4',
    ],
    [
      'draws another order with another number',
      { ok: true, data: { feedMovies: movies } },
      0,
      'https://v.test/2.mp4',
    ],
    [
      'reads the body whatever the flag',
      { ok: false, data: { feedMovies: movies } },
      0.99,
      'https://v.test/1.mp4',
    ],
    ['fails on an empty list', { ok: true, data: { feedMovies: [] } }, 0, null],
    ['fails without a list', { ok: true, data: { movies } }, 0, null],
    [
      'fails on an element without a movie',
      { ok: true, data: { feedMovies: [{ film: 1 }] } },
      0,
      null,
    ],
    ['fails without a body', { ok: false }, 0, null],
  ];
  it.each(cases)('%s', async (_, response, u, video) => {
    const { service } = scriptedService({ getEditorForHome: [response] });
    const app = makeTestStore({
      preloadedState: onResultScreen,
      deps: { mixService: service, random: sequenceRandom([u]) },
    });
    app.dispatch(homeVideoRequest());
    await settle();
    // Exactly one result action is expected, whether the answer was usable or not.
    expect(app.results()).toEqual([video === null ? 'HOME_VIDEO_FAILURE' : 'HOME_VIDEO_RESPONSE']);
    expect(app.getState().trands).toMatchObject({ homevideo: video ?? '', fetching: false });
  });

  it('ends in its failure with the fixture service', async () => {
    const app = makeTestStore({
      preloadedState: onResultScreen,
      deps: { mixService: new FixtureMixService('https://storage.test') },
    });
    app.dispatch(homeVideoRequest());
    await settle();
    expect(app.results()).toEqual(['HOME_VIDEO_FAILURE']);
  });
});

describe('shuffleList', () => {
  // A small seeded generator, so a rare unlucky run can be replayed.
  function mulberry32(seed: number) {
    // Lives in the closure and advances with each call, so two generators with the same seed give
    // the same sequence.
    let a = seed;
    return () => {
      // `| 0` wraps the sum to 32 bits; without it the state would grow past what the bit
      // operations can hold.
      a = (a + 0x6d2b79f5) | 0;
      let t = Math.imul(a ^ (a >>> 15), 1 | a);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // `>>> 0` makes the value unsigned, and dividing by 2^32 puts it in the range from 0 up to
      // but not including 1, as Math.random does.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  it('walks from the end, swapping each last place with the drawn one', () => {
    // n=3: r=floor(0.5*3)=1 swaps 2<->1; n=2: r=0 swaps 1<->0; n=1: r=0 stays.
    const draws = [0.5, 0, 0.3];
    let i = 0;
    // The list goes a b c, then a c b, then c a b.
    expect(shuffleList(['a', 'b', 'c'], () => draws[i++]!)).toEqual(['c', 'a', 'b']);
  });

  it('leaves the given list as it was and keeps every element', () => {
    // Swapping inside a frozen array throws in module code, so shuffling in place would fail at
    // once.
    const list = Object.freeze(['a', 'b', 'c', 'd']);
    const shuffled = shuffleList(list, mulberry32(1));
    expect(list).toEqual(['a', 'b', 'c', 'd']);
    expect([...shuffled].sort()).toEqual(['a', 'b', 'c', 'd']);
  });

  it.each([
    { list: [], orders: 1 },
    { list: ['a'], orders: 1 },
    { list: ['a', 'b'], orders: 2 },
    { list: ['a', 'b', 'c'], orders: 6 },
  ])('gives each of the $orders orders of $list with equal chance', ({ list, orders }) => {
    // For three elements each of the 6 orders is expected 10000 times, and the 0.01 tolerance
    // allows fewer than 600 either way, several times the usual spread of about 91.
    const draws = 60000;
    // The fixed seed makes the counts the same on every run, so the tolerance cannot fail by
    // chance.
    const random = mulberry32(20261223);
    const counts = new Map<string, number>();
    for (let i = 0; i < draws; i += 1) {
      const key = shuffleList(list, random).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    // The loop below sees only orders that came up, so an order that never appeared has to be
    // caught by the count.
    expect(counts.size).toBe(orders);
    for (const count of counts.values()) {
      expect(Math.abs(count / draws - 1 / orders)).toBeLessThan(0.01);
    }
  });

  // Used as they are, floor(1 * 3) is 3 and floor(-0.2 * 3) is -1, both outside the three places.
  // A swap with such a place would lose an element or add a hole, which the sorted comparison
  // shows.
  it.each([1, 1.5, -0.2, Number.NaN])('stays inside the list for a stray draw of %p', (u) => {
    expect(shuffleList(['a', 'b', 'c'], () => u).sort()).toEqual(['a', 'b', 'c']);
  });
});
