// Media, the web app, CORS and the health check over HTTP.
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { mkdir, readdir, symlink, writeFile } from 'node:fs/promises';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startService, type Service } from './fixture.ts';

/**
 * Shared by all the suites below and filled in by the before hook. Test bodies can read these
 * variables, but a describe body runs while tests are still being registered, when they are unset,
 * so the tables below hold fixed values and work out sizes inside each test.
 */
let service: Service;
let clipPath: string;
let clipSize: number;
let webRoot: string;
/**
 * Has no leading slash, so it can be joined to webRoot when the file is written and prefixed with
 * one slash when it is requested. The long hex part of the name is what the caching test expects
 * to earn an immutable answer.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * 22 characters repeated 50 times make 1100 bytes. Such repetition compresses well, so a coded
 * body differs clearly in length from the plain one.
 */
const BUNDLE_TEXT = 'console.log("bundle");'.repeat(50);

/** A raw request, so that the path reaches the server exactly as written. */
function raw(
  pathname: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}> {
  // Only the host name and port come from this URL. The pathname is kept away from it, because URL
  // parsing would fold `/media/../x` into `/x` and the traversal tests would no longer send what
  // they list.
  const url = new URL(service.base);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, path: pathname, method, headers },
      (res) => {
        // Chunks stay as bytes because the callers compare ranges and unpack compressed bodies.
        // Nothing here decompresses, so a caller sees exactly what was sent.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Any status resolves the promise once the body is complete, so tests can assert on 404 or
        // 416 directly. A HEAD or 304 answer ends without data and gives an empty Buffer.
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    // Reached when the exchange itself fails, such as a refused connection, and not for an error
    // status.
    req.on('error', reject);
    req.end();
  });
}

before(async () => {
  // The process id keeps test processes that run at the same time in separate folders.
  const root = `/tmp/reravu-web-${process.pid}`;
  // One level below root, so that secret.txt, written into root further down, lies just outside
  // the served folder and a single `..` would reach it.
  webRoot = path.join(root, 'dist');
  await mkdir(path.join(webRoot, 'assets'), { recursive: true });
  await writeFile(path.join(webRoot, 'index.html'), '<!doctype html><title>Reravu</title>');
  await writeFile(path.join(webRoot, 'assets', 'app.js'), 'console.log(1)');
  // A build's bundle with the copies the build writes beside it.
  await mkdir(path.join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
  await writeFile(path.join(webRoot, BUNDLE), BUNDLE_TEXT);
  // Both copies decode to BUNDLE_TEXT, so a test can tell which one was sent from Content-Encoding
  // and then check it by decoding.
  await writeFile(path.join(webRoot, `${BUNDLE}.br`), brotliCompressSync(BUNDLE_TEXT));
  await writeFile(path.join(webRoot, `${BUNDLE}.gz`), gzipSync(BUNDLE_TEXT));
  await writeFile(path.join(webRoot, 'sw.js'), 'self.x = 1;');
  await writeFile(path.join(root, 'secret.txt'), 'secret');
  // The service has to be running before the steps below, which need its mediaRoot and root. The
  // origin given here is the one the CORS suite expects to be allowed.
  service = await startService({ webRoot, corsOrigins: ['http://192.168.1.5:8081'] });
  // Clip names are looked up and not hard-coded: the first folder under clips, then the first .mp4
  // in it. The fixture must therefore provide at least one such clip, or the path would end in
  // "undefined".
  const films = await readdir(path.join(service.mediaRoot, 'clips'));
  const clips = await readdir(path.join(service.mediaRoot, 'clips', films[0] as string));
  clipPath = `/media/clips/${films[0]}/${clips.find((name) => name.endsWith('.mp4'))}`;
  // The server's own header gives the size, and the first range test then checks it against the
  // bytes received. A missing header would give NaN, which fails that comparison.
  clipSize = Number((await raw(clipPath)).headers['content-length']);
  // Links that lead out of the media folder must not be followed.
  await symlink(
    path.join(service.root, 'data', 'catalogue.sqlite'),
    path.join(service.mediaRoot, 'db-link'),
  );
  // A link to a folder, so `/media/data-link/catalogue.sqlite` contains no dots or escapes.
  // Checking the path's text cannot catch it; the link has to be resolved.
  await symlink(path.join(service.root, 'data'), path.join(service.mediaRoot, 'data-link'));
  await symlink(path.join(root, 'secret.txt'), path.join(webRoot, 'secret-link.txt'));
});
after(async () => {
  await service.close();
});

describe('byte ranges', () => {
  it('serves a clip whole with its type, validators and caching headers', async () => {
    const response = await raw(clipPath);
    assert.equal(response.status, 200);
    assert.equal(response.headers['content-type'], 'video/mp4');
    assert.equal(response.headers['x-content-type-options'], 'nosniff');
    assert.equal(response.headers['accept-ranges'], 'bytes');
    assert.match(String(response.headers['cache-control']), /max-age=\d+/);
    assert.equal(response.body.length, clipSize);
    // Guards the range tests below: a tiny clip would make their fixed offsets, such as 0-9 or the
    // last 16 bytes, overlap or run past the end.
    assert.ok(clipSize > 1000);
    // The tag is weak, yet it matches here, because If-None-Match compares weakly. If-Range needs
    // a strong match, as a later test shows.
    const again = await raw(clipPath, { 'If-None-Match': String(response.headers.etag) });
    assert.equal(again.status, 304);
    // A HEAD answer must announce the same length as a GET although it carries no body.
    const head = await raw(clipPath, {}, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(Number(head.headers['content-length']), clipSize);
  });

  // Header, first byte and last byte. The clip's size is unknown while this table is built, so a
  // negative start counts back from the end and a negative end stands for the last byte.
  const ranges: [string, number, number][] = [
    ['bytes=0-9', 0, 9],
    ['bytes=10-', 10, -1],
    ['bytes=-16', -16, -1],
    ['bytes=5-999999999', 5, -1],
  ];
  for (const [header, from, to] of ranges) {
    it(`answers ${header} with the matching part`, async () => {
      const whole = (await raw(clipPath)).body;
      // For a clip of 5000 bytes, `bytes=-16` gives start 4984 and end 4999. An end beyond the
      // file, as in `bytes=5-999999999`, must be cut to the last byte and not refused.
      const start = from < 0 ? clipSize + from : from;
      const end = to < 0 ? clipSize - 1 : to;
      const response = await raw(clipPath, { Range: header });
      assert.equal(response.status, 206);
      assert.equal(response.headers['content-range'], `bytes ${start}-${end}/${clipSize}`);
      // Content-Range names the last byte inclusively while subarray excludes its end, hence the
      // added one: 0-9 compares subarray(0, 10), ten bytes.
      assert.deepEqual(response.body, whole.subarray(start, end + 1));
    });
  }

  // All use the bytes unit but select nothing: a start past the end (1e9 prints as 1000000000), a
  // reversed pair, an empty suffix, no numbers, and a trailing letter. The star form of
  // Content-Range tells the client the real size so that it can ask again.
  for (const header of [`bytes=${1e9}-`, 'bytes=9-3', 'bytes=-0', 'bytes=abc', 'bytes=1-x']) {
    it(`answers ${header} with 416 and the size`, async () => {
      const response = await raw(clipPath, { Range: header });
      assert.equal(response.status, 416);
      assert.equal(response.headers['content-range'], `bytes */${clipSize}`);
    });
  }

  it('serves the whole file for a range unit it does not know, or an If-Range it cannot trust', async () => {
    const { etag } = (await raw(clipPath)).headers;
    // The first case has an unknown unit. The others ask for a part on condition that the file is
    // unchanged, and the condition does not hold, so a part could be joined to bytes of a
    // different version.
    const cases: Record<string, string>[] = [
      { Range: 'items=0-1' },
      { Range: 'bytes=0-9', 'If-Range': 'W/"old"' },
      // A weak tag does not promise the same bytes, so even the file's own never matches.
      { Range: 'bytes=0-9', 'If-Range': String(etag) },
      { Range: 'bytes=0-9', 'If-Range': 'Mon, 01 Jan 2001 00:00:00 GMT' },
    ];
    for (const headers of cases) {
      const response = await raw(clipPath, headers);
      assert.equal(response.status, 200, JSON.stringify(headers));
      assert.equal(response.body.length, clipSize);
    }
    // Confirms what the third case rests on: with a strong tag, sending back the file's own value
    // would be a match and should give 206.
    assert.match(String(etag), /^W\//);
  });
});

describe('paths that try to leave the media folder', () => {
  // The spellings differ in when they turn into a way out: plain dots, escaped dots, escaped
  // slashes and backslashes, `%252e` which becomes `%2e` after one decoding, absolute paths, a NUL
  // byte, and links made in the before hook.
  const attempts = [
    '/media/../data/catalogue.sqlite',
    '/media/..%2fcatalogue.sqlite',
    '/media/%2e%2e/catalogue.sqlite',
    '/media/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/media/clips/..%2f..%2f..%2fcatalogue.sqlite',
    '/media/clips/..%5c..%5ccatalogue.sqlite',
    '/media/%252e%252e/catalogue.sqlite',
    '/media//etc/passwd',
    '/media/%2fetc%2fpasswd',
    '/media/clips%00.mp4',
    '/media/db-link',
    '/media/data-link/catalogue.sqlite',
    '/media/placeholders/missing-2e2e2f2e2e2f.mp4',
    '/media/placeholders/..%2f..%2fcatalogue.sqlite',
  ];
  for (const attempt of attempts) {
    it(`refuses ${attempt}`, async () => {
      const response = await raw(attempt);
      // Either status will do, since a path may be rejected as malformed or simply not be found.
      assert.ok(
        response.status === 404 || response.status === 400,
        `${attempt}: ${response.status}`,
      );
      // A SQLite database file begins with this text. Decoding as latin1 maps each byte to one
      // character, so a binary body can be searched without loss.
      assert.ok(!response.body.toString('latin1').includes('SQLite format'), attempt);
      assert.ok(!response.body.toString().includes('root:'), attempt);
    });
  }
});

describe('web app', () => {
  // A screen path without a file extension gets the app's page, so a deep link opens the app.
  // Missing API, media and asset paths get a JSON 404, because a script request answered with HTML
  // and 200 would fail in the browser as a broken script.
  const pages: [string, number, string][] = [
    ['/', 200, 'text/html'],
    ['/MixResultScreen', 200, 'text/html'],
    ['/assets/app.js', 200, 'text/javascript'],
    ['/api/v1.0/unknown', 404, 'application/json'],
    ['/media/unknown.mp4', 404, 'application/json'],
    ['/reravu/unknown.json', 404, 'application/json'],
    // A chunk an older page asks for after an update is gone: no page in its place.
    [
      '/_expo/static/js/web/SelfieScreen-00000000000000000000000000000000.js',
      404,
      'application/json',
    ],
    ['/assets/gone.png', 404, 'application/json'],
    ['/video-worker/chunk-GONE.js', 404, 'application/json'],
  ];
  for (const [pathname, status, type] of pages) {
    it(`answers ${pathname} with ${status}`, async () => {
      const response = await raw(pathname);
      assert.equal(response.status, status);
      // Compares only the start, as a charset may follow the type.
      assert.ok(
        String(response.headers['content-type']).startsWith(type),
        String(response.headers['content-type']),
      );
    });
  }

  for (const attempt of [
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/secret-link.txt',
    '/../secret.txt',
  ]) {
    it(`never serves a file outside the web folder for ${attempt}`, async () => {
      const response = await raw(attempt);
      // The status is left open, since answering with the app's page is acceptable. The body must
      // not hold the file's text, and an error that echoed the requested path would fail here too.
      assert.ok(!response.body.toString().includes('secret'), attempt);
    });
  }

  it('answers the health check with 204', async () => {
    assert.equal((await raw('/healthz')).status, 204);
  });
});

describe('host names', () => {
  // A rebinding page reaches this machine under its own name; only our names get answers.
  const hosts: [string, number][] = [
    ['evil.example', 421],
    ['evil.example:8080', 421],
    ['127.0.0.1.evil.example', 421],
    ['localhost', 204],
    ['localhost:8080', 204],
    ['127.0.0.1:8080', 204],
    ['[::1]:8080', 204],
    ['192.168.1.20:8080', 204],
  ];
  for (const [host, status] of hosts) {
    it(`answers Host ${host} with ${status}`, async () => {
      // The connection still goes to the service's real address; only the Host header changes.
      assert.equal((await raw('/healthz', { Host: host })).status, status);
    });
  }

  it('refuses a star or a search sent under a foreign name', async () => {
    for (const route of ['movies/star', 'movies/phrasewithmissing']) {
      // Built by hand because raw sends no body, and these routes take a JSON POST.
      const response = await new Promise<number>((resolve, reject) => {
        const url = new URL(service.base);
        const req = httpRequest(
          {
            host: url.hostname,
            port: url.port,
            path: `/api/v1.0/${route}`,
            method: 'POST',
            headers: { Host: 'attacker.example', 'Content-Type': 'application/json' },
          },
          (res) => {
            // Discards the body so the response can finish and release its socket; only the status
            // matters.
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', reject);
        // One body carries the fields for both routes, so a refusal cannot be put down to a
        // missing field.
        req.end(JSON.stringify({ videoID: 'x', stars: 5, phrase: 'how' }));
      });
      assert.equal(response, 421, route);
    }
  });
});

describe('web app compression and caching', () => {
  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
  };
  // Undefined means that Content-Encoding must be absent. Brotli wins when both are accepted,
  // `br;q=0` rules it out and leaves gzip, and a star accepts anything and so gets brotli.
  const codings: [string, string | undefined][] = [
    ['gzip, deflate, br', 'br'],
    ['gzip, br;q=0', 'gzip'],
    ['deflate', undefined],
    ['*', 'br'],
    ['identity', undefined],
  ];
  for (const [accept, expected] of codings) {
    it(`sends ${expected ?? 'the plain file'} for Accept-Encoding: ${accept}`, async () => {
      const response = await raw(`/${BUNDLE}`, { 'Accept-Encoding': accept });
      assert.equal(response.status, 200);
      assert.equal(response.headers['content-encoding'], expected);
      // Expected on the plain answer as well. Without it a shared cache could hand a stored
      // compressed body to a client that cannot decode it.
      assert.equal(response.headers.vary, 'Accept-Encoding');
      assert.ok(String(response.headers['content-type']).startsWith('text/javascript'));
      const body = expected
        ? (decoders[expected] as (b: Buffer) => Buffer)(response.body)
        : response.body;
      assert.equal(body.toString(), BUNDLE_TEXT);
      // The length must count the bytes sent, which for a coded answer is the compressed size and
      // not the 1100 bytes of the text.
      assert.equal(Number(response.headers['content-length']), response.body.length);
    });
  }

  it('answers a byte range from the plain file, never from a compressed copy', async () => {
    // Bytes 0 to 6 are the seven letters of "console". The same offsets in the brotli copy would
    // give a fragment that means nothing on its own.
    const response = await raw(`/${BUNDLE}`, { 'Accept-Encoding': 'br', Range: 'bytes=0-6' });
    assert.equal(response.status, 206);
    assert.equal(response.headers['content-encoding'], undefined);
    assert.equal(response.body.toString(), 'console');
  });

  it('gives each coding its own validator, which a revalidation matches', async () => {
    const br = await raw(`/${BUNDLE}`, { 'Accept-Encoding': 'br' });
    const plain = await raw(`/${BUNDLE}`);
    // If both forms shared a tag, a cache holding one could be told that it is still current when
    // the other was asked for.
    assert.notEqual(br.headers.etag, plain.headers.etag);
    // Accept-Encoding is repeated because the tag belongs to the brotli form; without it the
    // server would compare against the plain file's tag.
    const again = await raw(`/${BUNDLE}`, {
      'Accept-Encoding': 'br',
      'If-None-Match': String(br.headers.etag),
    });
    assert.equal(again.status, 304);
  });

  // 31536000 seconds are 365 days. The other entries may be stored under no-cache, but must be
  // checked with the server before each reuse, so a new build shows up at once.
  const caching: [string, string][] = [
    [`/${BUNDLE}`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/MixResultScreen', 'no-cache'],
    ['/sw.js', 'no-cache'],
    // Not named after its content: it may change under the same name.
    ['/assets/app.js', 'no-cache'],
  ];
  for (const [pathname, cacheControl] of caching) {
    it(`caches ${pathname} with ${cacheControl}`, async () => {
      const response = await raw(pathname, { 'Accept-Encoding': 'gzip, br' });
      assert.equal(response.status, 200);
      assert.equal(response.headers['cache-control'], cacheControl);
    });
  }
});

describe('CORS', () => {
  it('allows the configured origins only', async () => {
    const allowed = await raw('/reravu/trands/trands.json', { Origin: 'http://192.168.1.5:8081' });
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://192.168.1.5:8081');
    const other = await raw('/reravu/trands/trands.json', { Origin: 'http://evil.example' });
    // A foreign origin is not refused with an error here; the missing header is what makes a
    // browser withhold the answer from the page.
    assert.equal(other.headers['access-control-allow-origin'], undefined);
    const preflight = await raw(
      '/api/v1.0/movies/phrasewithmissing',
      {
        Origin: 'http://192.168.1.5:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,cache-control',
      },
      'OPTIONS',
    );
    assert.equal(preflight.status, 204);
    // Header names ignore case, and the request asked in lower case, so the match does too.
    assert.match(String(preflight.headers['access-control-allow-headers']), /Cache-Control/i);
  });
});
