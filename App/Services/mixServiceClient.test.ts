/**
 * @jest-environment ./App/Services/nodeFetchEnvironment.js
 */
// Node's own fetch talks to a real local server here, handed in as the app would use the global.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { MixServiceClient, serviceBase } from './mixServiceClient';
import type { ServiceResponse } from './types';

/**
 * Only a type declaration: the value is put on the test global by the environment named at the
 * top, and without that environment the name does not exist at run time.
 */
declare const nodeFetch: typeof fetch;
/**
 * An omitted `timeoutMs` arrives as undefined, and the client then falls back to its default of
 * 50000 ms.
 */
const client = (address: string, timeoutMs?: number) =>
  new MixServiceClient(address, { fetch: nodeFetch, timeoutMs });

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

interface Reply {
  status: number;
  body?: string;
  contentType?: string;
  /** Never answer, to let the time-out fire. */
  hang?: boolean;
  /** Send the head and part of the body, then nothing more. */
  stall?: boolean;
}

// A real local server: each test sets the reply, and every request is recorded.
let server: http.Server;
let base: string;
let seen: Seen[];
let reply: Reply;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      // Recorded before the reply is chosen, so a request that is left hanging still shows up in
      // `seen`. An empty body is read as null, since parsing an empty string would throw inside
      // this handler.
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: JSON.parse(raw || 'null'),
      });
      if (reply.hang) return;
      if (reply.stall) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // The client gets its response object but the body never ends, so the wait that must
        // expire is the one on `response.text()`, not the one on the request.
        res.write('{"movieResults":[');
        return;
      }
      res.writeHead(reply.status, { 'Content-Type': reply.contentType ?? 'application/json' });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1.0/`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and the hanging and stalled replies may leave some,
  // so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  reply = { status: 200, body: '{"answer":1}' };
});

describe('requests', () => {
  // Each row holds the test name, the call, the path expected after the base address, and the
  // exact JSON body.
  const calls: [string, (c: MixServiceClient) => Promise<ServiceResponse>, string, unknown][] = [
    [
      'getMixResult',
      (c) => c.getMixResult('hello there'),
      'movies/phrasewithmissing',
      { phrase: 'hello there' },
    ],
    [
      'replaceMix sends the whole split history',
      (c) =>
        c.replaceMix({
          phraseList: [
            ['a b', 'c'],
            ['a', 'b c'],
          ],
          phrase: 'a b c',
        }),
      'movies/replacewithmissing',
      {
        phraseList: [
          ['a b', 'c'],
          ['a', 'b c'],
        ],
        phrase: 'a b c',
      },
    ],
    [
      'getMixResultByIds',
      (c) => c.getMixResultByIds(['x', 'y']),
      'movies/editreravu',
      { movieIDs: ['x', 'y'] },
    ],
    [
      'getEditorForHome sends the id as text',
      (c) => c.getEditorForHome(),
      'feed/editorchoice',
      { activityID: '0' },
    ],
    [
      'updateScoreOfMovie sends 3 stars as a number',
      (c) => c.updateScoreOfMovie('x'),
      'movies/star',
      { videoID: 'x', stars: 3 },
    ],
  ];

  it.each(calls)(
    '%s: POST with its JSON body and no-cache header',
    async (_name, call, path, body) => {
      const answer = await call(client(base));
      expect(answer).toEqual({ ok: true, data: { answer: 1 } });
      expect(seen).toHaveLength(1);
      expect(seen[0]).toMatchObject({ method: 'POST', url: `/api/v1.0/${path}`, body });
      // `toMatchObject` accepts extra keys inside the body, so this strict check is what catches
      // an unexpected field.
      expect(seen[0]!.body).toStrictEqual(body);
      expect(seen[0]!.headers['cache-control']).toBe('no-cache');
      expect(seen[0]!.headers['content-type']).toBe('application/json');
    },
  );

  it('adds the missing trailing "/" of the base address', async () => {
    await client(base.slice(0, -1)).getMixResult('x');
    expect(seen[0]!.url).toBe('/api/v1.0/movies/phrasewithmissing');
  });

  // The last address contains the required part but does not end with it, which is refused as
  // well.
  it.each(['http://h/api/v2.0/', 'http://h/', 'http://h/api/v1.0/movies/'])(
    'refuses the base address %s at construction',
    (address) => {
      expect(() => new MixServiceClient(address)).toThrow(/api\/v1.0\//);
      expect(serviceBase('http://h/x/api/v1.0')).toBe('http://h/x/api/v1.0/');
    },
  );
});

describe('answers', () => {
  // `ok` needs a success status and a body that decodes, except for 204, which needs no body. A
  // decoded body is kept even on an error: status 500 with {"error":"x"} gives ok false plus that
  // data, while the 404 HTML page gives ok false alone.
  it.each<[string, Reply, ServiceResponse]>([
    ['a JSON list', { status: 200, body: '[null,{"a":1}]' }, { ok: true, data: [null, { a: 1 }] }],
    [
      'an error status keeps its decoded body',
      { status: 500, body: '{"error":"x"}' },
      { ok: false, data: { error: 'x' } },
    ],
    [
      'a 404 error page',
      { status: 404, body: '<h1>Not found</h1>', contentType: 'text/html' },
      { ok: false },
    ],
    [
      'a success with an HTML body',
      { status: 200, body: '<html></html>', contentType: 'text/html' },
      { ok: false },
    ],
    ['a success with an empty body', { status: 200, body: '' }, { ok: false }],
    ['a truncated JSON body', { status: 200, body: '{"movieResults":[' }, { ok: false }],
    ['no content', { status: 204 }, { ok: true }],
  ])('%s', async (_name, r, expected) => {
    reply = r;
    await expect(client(base).getMixResult('x')).resolves.toStrictEqual(expected);
  });
});

describe('failures never throw', () => {
  it('gives ok false once the time-out passes', async () => {
    reply = { status: 200, hang: true };
    const started = Date.now();
    const answer = await client(base, 100).getMixResult('x');
    expect(answer).toStrictEqual({ ok: false });
    // The request did go out: it was the wait that ended it.
    expect(seen).toHaveLength(1);
    // The 10 ms below the time-out of 100 leave room for rounding between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(90);
  });

  it('gives ok false when the body stops coming before the time-out', async () => {
    reply = { status: 200, stall: true };
    await expect(client(base, 100).getMixResult('x')).resolves.toStrictEqual({ ok: false });
  });

  it('gives ok false when no connection can be made', async () => {
    // Listening and then closing yields a port that was free a moment ago, so a connection to it
    // should be refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const answer = await client(`http://127.0.0.1:${port}/api/v1.0/`).getMixResult('x');
    expect(answer).toStrictEqual({ ok: false });
  });

  it('gives ok false when the transport itself throws', async () => {
    // This throws synchronously instead of returning a rejected promise; the client copes because
    // it calls fetch inside its try block.
    const broken = (() => {
      throw new TypeError('no fetch here');
    }) as unknown as typeof fetch;
    await expect(
      new MixServiceClient(base, { fetch: broken }).getEditorForHome(),
    ).resolves.toStrictEqual({ ok: false });
  });

  it('defaults to the global fetch, looked up when the call is made', async () => {
    const original = globalThis.fetch;
    // Built before the global is swapped: a client that captured fetch in its constructor would
    // miss the spy and fail the count below.
    const c = new MixServiceClient(base);
    const spy = jest.fn(nodeFetch);
    globalThis.fetch = spy;
    try {
      await expect(c.updateScoreOfMovie('x')).resolves.toStrictEqual({
        ok: true,
        data: { answer: 1 },
      });
    } finally {
      // Restored even when the expectation fails, so the spy does not stay behind as the global
      // fetch.
      globalThis.fetch = original;
    }
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
