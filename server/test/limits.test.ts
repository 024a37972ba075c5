// What one client can take from the service: memory for answers, stars, search time.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildApp, type AppOptions } from '../src/app.ts';
import {
  cancelFlag,
  inlineSearcher,
  SearchStopped,
  type SearchLimits,
  type Searcher,
} from '../src/searcher.ts';
import { SearchPool } from '../src/searchPool.ts';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FilmRecord, NewClip } from '../src/catalogue.ts';
import Database from 'better-sqlite3';
import { SqliteCatalogue } from '../src/sqliteCatalogue.ts';
import { allStars, postFrom, startService, type Service } from './fixture.ts';

interface Clip {
  _id: string;
  urlLocation: string;
  numOfScorers: number;
}
interface MovieResult {
  clips: Clip[];
  phrase: string;
}
interface PhraseResult {
  movieResults: MovieResult[];
}

/**
 * Shared by the tests that need no special limits. Those that do start a service of their own, so
 * one test cannot use up another's allowance.
 */
let service: Service;
before(async () => {
  service = await startService();
});
after(async () => {
  await service.close();
});

/** An app over the fixture catalogue whose searches are counted, and may be held back. */
function countingApp(options: Partial<AppOptions> = {}, hold?: Promise<void>) {
  const inline = inlineSearcher(service.catalogue, service.mediaRoot);
  // One entry for each search that reaches the searcher. An answer served from the kept ones adds
  // nothing, which is how the tests tell the two apart.
  const seen: { phrases: string[]; limits: (SearchLimits | undefined)[] } = {
    phrases: [],
    limits: [],
  };
  const searcher: Searcher = {
    answer: async (job, origin, revision, limits) => {
      seen.phrases.push(job.kind === 'ids' ? job.ids.join('|') : job.phrase);
      seen.limits.push(limits);
      // Waits only after the call is recorded, so a test can look at the limits of a search that
      // is still held.
      if (hold) await hold;
      return inline.answer(job, origin, revision, limits);
    },
    close: async () => {},
  };
  // The given options come last, so a test can replace any of the defaults above them.
  const app = buildApp({
    catalogue: service.catalogue,
    mediaRoot: service.mediaRoot,
    searcher,
    ...options,
  });
  // Sends the request into the app without a network socket. The `host` header matters because the
  // media addresses in the answer are built from it.
  const ask = async (phrase: string, host = '127.0.0.1') => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1.0/movies/phrasewithmissing',
      headers: { host },
      payload: { phrase },
    });
    assert.equal(reply.statusCode, 200, reply.body);
    return { body: reply.body, answer: JSON.parse(reply.body) as PhraseResult };
  };
  return { app, ask, seen };
}

describe('kept answers', () => {
  it('keeps an answer once for every host name, each sent with its own host', async () => {
    const { app, ask, seen } = countingApp();
    try {
      const local = await ask('hello there', 'localhost:8080');
      const loopback = await ask('hello there', '127.0.0.1:8080');
      // Two host names, one search: the second answer came from the kept one.
      assert.equal(seen.phrases.length, 1);
      const urls = (answer: PhraseResult) =>
        answer.movieResults.flatMap((result) => result.clips.map((clip) => clip.urlLocation));
      assert.ok(urls(local.answer).every((url) => url.startsWith('http://localhost:8080/media/')));
      // Apart from the host, the addresses must be the same and in the same order.
      assert.deepEqual(
        urls(loopback.answer),
        urls(local.answer).map((url) => url.replace('localhost', '127.0.0.1')),
      );
    } finally {
      await app.close();
    }
  });

  it('holds answers up to a number of bytes, the least recently asked going first', async () => {
    const phrases = [
      'hello there',
      'how are you',
      'i love you',
      'see you later',
      'later',
      'see you',
      'how',
      'are you',
    ];
    // Measured on a separate app, so that the one under test starts with nothing kept.
    const sizes = await (async () => {
      const { app, ask } = countingApp();
      try {
        return await Promise.all(phrases.map(async (phrase) => (await ask(phrase)).body.length));
      } finally {
        await app.close();
      }
    })();
    // Room for about six of the eight answers.
    const room = Math.max(...sizes) * 6;
    const { app, ask, seen } = countingApp({ answerCacheBytes: room });
    try {
      // One after another, so the order from oldest to newest is known.
      for (const phrase of phrases) await ask(phrase);
      // The last phrase asked must still be kept, so the count of searches stays at eight.
      await ask('are you');
      assert.equal(seen.phrases.length, phrases.length, 'the newest answer was kept');
      // The first phrase asked has given way to later ones, so this is a ninth search.
      await ask('hello there');
      assert.equal(seen.phrases.length, phrases.length + 1, 'the oldest answer was dropped');
    } finally {
      await app.close();
    }
  });

  it('never keeps an answer too big for its share of the room', async () => {
    const { app, ask, seen } = countingApp({ answerCacheBytes: 256 * 1024 });
    try {
      // Five hundred short words make an answer larger than the whole room, which the next
      // assertion confirms before anything is concluded from it.
      const huge = 'i '.repeat(500);
      const first = await ask(huge);
      assert.ok(first.body.length > 256 * 1024);
      await ask(huge);
      // Asked twice and searched twice, so the answer was not kept.
      assert.equal(seen.phrases.length, 2);
      await ask('i love you');
      await ask('i love you');
      // Two searches for the huge phrase and one for the small one. The small one was kept, so the
      // oversized answer did not spoil the room for others.
      assert.equal(seen.phrases.length, 3);
    } finally {
      await app.close();
    }
  });

  it('tells apart calls whose ids would read alike when joined', async () => {
    const ids = (await ask(service, 'hello there')).movieResults[0]?.clips.map((c) => c._id) ?? [];
    const [a, b] = ids as [string, string];
    // One id made of two real ones with a newline between them. No clip has it, so its place in
    // the answer holds null.
    const joined = await service.post('movies/editreravu', { movieIDs: [`${a}\n${b}`] });
    assert.deepEqual(joined.json, [null]);
    // If answers were kept under the ids joined by newlines, this call would get the `[null]` kept
    // just before. It must get both clips, in the order asked.
    const both = await service.post('movies/editreravu', { movieIDs: [a, b] });
    const answer = both.json as (MovieResult | null)[];
    assert.deepEqual(
      answer.map((result) => result?.clips[0]?._id),
      [a, b],
    );
  });
});

/**
 * Asks a running service over HTTP. The `ask` that `countingApp` returns is another one, sent
 * straight into its app.
 */
async function ask(on: Service, phrase: string): Promise<PhraseResult> {
  const { status, json } = await on.post('movies/phrasewithmissing', { phrase });
  assert.equal(status, 200);
  return json as PhraseResult;
}

describe('stars', () => {
  it('drops only the kept answers a star can change', async () => {
    const { app, ask: askApp, seen } = countingApp();
    try {
      await askApp('hello there');
      const seeYou = await askApp('see you');
      await askApp('see you later');
      await askApp('how are you');
      // A cut of "see you later": its star goes to that cue, so both answers change.
      const clip = seeYou.answer.movieResults[0]?.clips[1] as Clip;
      // No one has starred the clip yet, so the count of 1 below can only come from this star.
      assert.equal(clip.numOfScorers, 0);
      const star = await app.inject({
        method: 'POST',
        url: '/api/v1.0/movies/star',
        payload: { videoID: clip._id, stars: 5 },
      });
      assert.equal(star.statusCode, 200);
      await askApp('hello there');
      await askApp('how are you');
      // Four phrases were searched at first. The two repeated since the star had no part in it and
      // came from the kept answers, so the count has not moved.
      assert.equal(seen.phrases.length, 4, 'answers the star cannot change were kept');
      const again = await askApp('see you');
      await askApp('see you later');
      // Both phrases that touch the starred cue were searched anew: four and two make six.
      assert.equal(seen.phrases.length, 6);
      // Looked up by id, because the star may have moved the clip to another place.
      const starred = again.answer.movieResults[0]?.clips.find((c) => c._id === clip._id);
      assert.equal(starred?.numOfScorers, 1);
    } finally {
      await app.close();
    }
  });

  it('counts one client once per clip, and stops a client that stars too fast', async () => {
    // A service of its own, since the low limit would get in the way of other tests.
    const on = await startService({ starsPerMinute: 3 });
    try {
      const ids = async (phrase: string) =>
        (await ask(on, phrase)).movieResults[0]?.clips.map((clip) => clip._id) ?? [];
      const [first, second] = (await ids('hello there')) as [string, string];
      const [third] = (await ids('i love you')) as [string];
      const scorers = (id: string) => allStars(on).find((clip) => clip.id === id)?.scorers;
      // The caller's address can be chosen, which lets one test act as several clients.
      const star = (id: string, from = '127.0.0.1') =>
        postFrom(on.base, from, 'movies/star', { videoID: id, stars: 4 });
      assert.equal((await star(first)).status, 200);
      // Accepted again but not counted again: the clip keeps one scorer. The call still uses up
      // the allowance, so the two here and the one for `second` make three, and the fourth is
      // refused.
      assert.equal((await star(first)).status, 200);
      assert.equal(scorers(first), 1);
      assert.equal((await star(second)).status, 200);
      const refused = await star(third);
      assert.equal(refused.status, 429);
      assert.equal(typeof (refused.json as { error: unknown }).error, 'string');
      // A refusal must tell the client how long to wait.
      assert.ok(Number(refused.headers['retry-after']) > 0);
      // The refused star must leave no trace on its clip.
      assert.equal(scorers(third), 0);
      // Another client is not held back, and its star of the same clip counts.
      assert.equal((await star(first, '127.0.0.2')).status, 200);
      assert.equal(scorers(first), 2);
    } finally {
      await on.close();
    }
  });
});

describe('search time', () => {
  it(
    'answers 503 when a search passes its deadline, and tells the search to stop',
    { timeout: 10_000 },
    async () => {
      // The search is held by a promise that never resolves, so only the deadline of 100 ms can
      // bring an answer.
      const { app, seen } = countingApp({ searchDeadlineMs: 100 }, new Promise(() => {}));
      try {
        const reply = await app.inject({
          method: 'POST',
          url: '/api/v1.0/movies/phrasewithmissing',
          payload: { phrase: 'hello there' },
        });
        assert.equal(reply.statusCode, 503);
        assert.equal(typeof (JSON.parse(reply.body) as { error: unknown }).error, 'string');
        // The flag is an integer array that the service and the search both see. Any value but
        // zero means stop. It must be set as well as the 503 sent, or the search would go on for
        // nobody.
        const cancelled = seen.limits[0]?.cancelled;
        assert.ok(cancelled && Atomics.load(cancelled, 0) !== 0);
      } finally {
        await app.close();
      }
    },
  );

  it('stops a search once every caller waiting for it has gone', async () => {
    let release = () => {};
    // Keeps the search running until the test lets it go, so it cannot finish before the callers
    // leave.
    const held = new Promise<void>((resolve) => (release = resolve));
    const { app, seen } = countingApp({}, held);
    // Listens on a real socket, because the service notices a caller leaving by the closed
    // connection.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address() as { port: number };
    const url = `http://127.0.0.1:${address.port}/api/v1.0/movies/phrasewithmissing`;
    try {
      const callers = [new AbortController(), new AbortController()];
      // The catch turns an aborted call into null, so that `Promise.all` below does not reject.
      const calls = callers.map((caller) =>
        fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ phrase: 'how are you' }),
          signal: caller.signal,
        }).catch(() => null),
      );
      const started = Date.now();
      // The callers may leave only once the search has begun, so wait for it, five seconds at
      // most.
      while (seen.limits.length === 0 && Date.now() - started < 5000)
        await new Promise((resolve) => setTimeout(resolve, 10));
      assert.equal(seen.limits.length, 1, 'the two callers share one search');
      const cancelled = seen.limits[0]?.cancelled as Int32Array;
      callers[0]?.abort();
      // Time for the service to notice the closed connection. The flag must still be zero
      // afterwards, because a shared search ends only with its last caller.
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.equal(Atomics.load(cancelled, 0), 0, 'one caller still waits');
      callers[1]?.abort();
      const gone = Date.now();
      while (Atomics.load(cancelled, 0) === 0 && Date.now() - gone < 5000)
        await new Promise((resolve) => setTimeout(resolve, 10));
      assert.notEqual(Atomics.load(cancelled, 0), 0);
      await Promise.all(calls);
    } finally {
      // Lets the held search finish, after a failed assertion too, so that it is not left pending
      // when the app closes.
      release();
      await app.close();
    }
  });

  it('leaves work undone on a search thread for a search nobody waits for or past its time', async () => {
    const file = path.join(service.root, 'data', 'catalogue.sqlite');
    // A single thread, so the jobs that were stopped and the one answered last all go to the same
    // one.
    const pool = new SearchPool(file, 1, service.mediaRoot);
    try {
      await pool.ready();
      const job = { kind: 'phrase', phrase: 'hello there' } as const;
      const gone = cancelFlag();
      // Set before the job is handed over, so the search is unwanted from the beginning.
      Atomics.store(gone, 0, 1);
      // Each case gives one reason only: the first has plenty of time but a set flag, the second
      // has no flag and a deadline already past. The error must name the matching reason.
      const cases: [string, SearchLimits, SearchStopped['reason']][] = [
        ['gone', { deadline: Date.now() + 60_000, cancelled: gone }, 'gone'],
        ['overdue', { deadline: Date.now() - 1 }, 'deadline'],
      ];
      for (const [label, limits, reason] of cases) {
        await assert.rejects(
          pool.answer(job, 'http://127.0.0.1', '0', limits),
          (error: unknown) => error instanceof SearchStopped && error.reason === reason,
          label,
        );
      }
      // The same job with a future deadline and a clear flag must still be answered, so being
      // stopped does no harm to the thread.
      const answered = await pool.answer(job, 'http://127.0.0.1', '0', {
        deadline: Date.now() + 60_000,
        cancelled: cancelFlag(),
      });
      assert.ok(answered.body.byteLength > 0);
    } finally {
      await pool.close();
    }
  });
});

/**
 * The least a film record can hold. The id also serves as key, fingerprint and title, so two
 * records differ only by it.
 */
const starredFilm = (id: string): FilmRecord => ({
  id,
  key: id,
  fingerprint: id,
  title: id,
  year: 2000,
  yearEnd: '',
  type: 'movie',
  genres: [],
  rating: 0,
  numVotes: 0,
  certificate: '',
  plot: '',
  cast: null,
  poster: '',
  posterWidth: 0,
  posterHeight: 0,
});
/**
 * A cue one second long whose id is made of the film and its place, such as `crowd-140`. The media
 * paths name files that are never made, because these tests only read the catalogue.
 */
const cue = (filmId: string, i: number, norm: string): NewClip & { filmId: string } => ({
  id: `${filmId}-${i}`,
  filmId,
  cueIndex: i,
  start: i,
  end: i + 1,
  text: norm,
  norm,
  video: `clips/${filmId}/${i}.mp4`,
  still: `clips/${filmId}/${i}.jpg`,
});
// Far more cues speak the group than are ranked by their place in the text index.
const crowdOf = (count: number) =>
  Array.from({ length: count }, (_, i) => cue('crowd', i, `well hello there number ${i}`));

describe('starred clips among many', () => {
  const film = starredFilm;
  const crowd = crowdOf(150);

  it('finds a starred clip wherever it lies, through a re-cut, and forgets it with its film', async () => {
    const root = await mkdtemp(path.join(tmpdir(), 'reravu-starred-'));
    const catalogue = new SqliteCatalogue(path.join(root, 'catalogue.sqlite'));
    const app = buildApp({ catalogue, mediaRoot: root });
    // The id of the clip ranked first for a phrase, or undefined when nothing is found.
    const first = async (phrase: string) => {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/v1.0/movies/phrasewithmissing',
        payload: { phrase },
      });
      return (JSON.parse(reply.body) as PhraseResult).movieResults[0]?.clips[0]?._id;
    };
    try {
      catalogue.bulkInsert([film('crowd')], crowd);
      // Far down a crowd of 150 cues that differ only in their number. It must not lead before it
      // is starred, or its rise would show nothing.
      const starred = 'crowd-140';
      assert.notEqual(await first('hello there'), starred);
      // Two different clients, because a second star from the same one would not add a scorer.
      for (const [from, stars] of [
        ['127.0.0.1', 3],
        ['127.0.0.2', 4],
      ] as const) {
        const star = await app.inject({
          method: 'POST',
          url: '/api/v1.0/movies/star',
          remoteAddress: from,
          payload: { videoID: starred, stars },
        });
        assert.equal(star.statusCode, 200);
      }
      // A pair, a longer run and a single word: the star has to count for each kind of phrase.
      const cases: [string, string][] = [
        ['hello there', 'a run of two words'],
        ['well hello there', 'a run of three words'],
        ['number', 'one word'],
      ];
      for (const [phrase, label] of cases) assert.equal(await first(phrase), starred, label);
      // Cut again: the cue keeps its id and so its stars.
      catalogue.putFilm(film('crowd'), crowd.slice(100));
      assert.equal(await first('hello there'), starred);
      catalogue.removeFilm('crowd');
      // Another film with none of these words, so the search below runs on a catalogue that is not
      // empty.
      catalogue.putFilm(film('other'), [
        cue('other', 0, 'nothing alike'),
        cue('other', 1, 'at all'),
      ]);
      const reply = await app.inject({
        method: 'POST',
        url: '/api/v1.0/movies/phrasewithmissing',
        payload: { phrase: 'hello there' },
      });
      // Both words are missing now: the removed film's text is gone from the index along with its
      // clips.
      assert.deepEqual((JSON.parse(reply.body) as { allMissingWords: string[] }).allMissingWords, [
        'hello',
        'there',
      ]);
      // Asked directly as well, since a starred cue left behind could still turn up as a
      // candidate.
      assert.deepEqual(catalogue.candidates(['hello', 'there'], 10), []);
    } finally {
      await app.close();
      catalogue.close();
      await rm(root, { recursive: true, force: true });
    }
  });
});

describe('a catalogue of an older layout', () => {
  it('is emptied for the next index run, which finds its stars again', async () => {
    const root = await mkdtemp(path.join(tmpdir(), 'reravu-layout-'));
    const file = path.join(root, 'catalogue.sqlite');
    try {
      const made = new SqliteCatalogue(file);
      made.bulkInsert([starredFilm('crowd')], crowdOf(150));
      // The star must be stored before the layout is turned back, otherwise the last check would
      // have nothing to find.
      assert.ok(made.addStars('crowd-140', 5));
      made.close();
      // Older layouts had no index of starred cues and cut words at combining marks.
      const old = new Database(file);
      // Changes the file behind the catalogue's back: one table removed and a lower layout number,
      // which is what the next opening has to notice.
      old.exec('DROP TABLE starred_cues');
      old.pragma('user_version = 3');
      old.close();
      const opened = new SqliteCatalogue(file);
      try {
        // Opening alone emptied the films, before any index run.
        assert.equal(opened.filmsByKey().size, 0);
        // The same ids as before, which is how the stars that were kept find their cues again.
        opened.putFilm(starredFilm('crowd'), crowdOf(150));
        assert.equal(opened.candidates(['hello', 'there'], 10)[0]?.id, 'crowd-140');
      } finally {
        opened.close();
      }
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});

describe('word-level cuts', () => {
  let cutting: Service;
  before(async () => {
    // One cut at a time makes a second request queue behind the first. Three cuts a minute let the
    // limit be reached with few requests.
    cutting = await startService({ cutsAtOnce: 1, cutsPerMinute: 3 });
  });
  after(async () => {
    await cutting.close();
  });

  /** Media paths of cuts from the fixture, each of another cue run. */
  const cutPaths = async (): Promise<string[]> => {
    const paths: string[] = [];
    for (const phrase of ['see you', 'later', 'how', 'are you', 'love you', 'hello', 'there']) {
      const clips = (await ask(cutting, phrase)).movieResults[0]?.clips ?? [];
      // Ids that end in two numbers, such as `.2.3`, belong to cuts within a cue; clips of whole
      // cues are left out. `slice(7)` takes off `/media/`, so `/media/clips/a.mp4` becomes
      // `clips/a.mp4`.
      for (const clip of clips)
        if (/\.\d+\.\d+$/.test(clip._id)) paths.push(new URL(clip.urlLocation).pathname.slice(7));
    }
    // The tests below take paths by their place, up to the sixth, so too few must fail here with
    // the list shown.
    assert.ok(paths.length >= 6, paths.join());
    return [...new Set(paths)];
  };
  // Looks on the disk and not over HTTP, since a request would itself cause the cut to be made.
  const made = (relative: string) =>
    stat(path.join(cutting.mediaRoot, relative)).then(
      () => true,
      () => false,
    );
  // Uses Node's own client because it can send from a chosen local address, and the limits are
  // counted by client.
  const get = (relative: string, from = '127.0.0.1') =>
    new Promise<{ status: number; retryAfter: unknown }>((resolve, reject) => {
      const sent = httpGet(
        new URL(`/media/${relative}`, cutting.base),
        { localAddress: from },
        (response) => {
          // The body must be read away, or `end` would never come and the promise would stay
          // pending.
          response.resume();
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              retryAfter: response.headers['retry-after'],
            }),
          );
        },
      );
      sent.on('error', reject);
    });

  it('drops a queued cut whose caller has gone, and makes it when asked again', async () => {
    // Takes the fifth and sixth paths and leaves the first four uncut for the next test, which
    // needs cuts that do not exist yet.
    const [first, second] = (await cutPaths()).slice(4) as [string, string];
    const caller = new AbortController();
    // Takes the only place for cutting. The short pause after it makes sure that it is ahead of
    // the second request.
    const kept = get(first, '127.0.0.5');
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Waits in the queue behind the first cut, and its caller leaves before its turn comes.
    const dropped = fetch(new URL(`/media/${second}`, cutting.base), {
      signal: caller.signal,
    }).catch(() => null);
    await new Promise((resolve) => setTimeout(resolve, 30));
    caller.abort();
    await dropped;
    assert.equal((await kept).status, 200);
    // Long enough for the cut to be made if it were still queued. Only then does a missing file
    // mean that it was dropped.
    await new Promise((resolve) => setTimeout(resolve, 800));
    assert.equal(await made(second), false, 'the cut was made for nobody');
    // Dropping is not remembered as a failure: the next request makes the cut as usual.
    assert.equal((await get(second, '127.0.0.5')).status, 200);
    assert.equal(await made(second), true);
  });

  it('limits the new cuts one client asks for, not the cuts already made', async () => {
    const paths = await cutPaths();
    // A client of its own: earlier calls of this suite count for theirs.
    const client = '127.0.0.3';
    const [a, b, c] = paths as [string, string, string];
    assert.equal((await get(a, client)).status, 200);
    assert.equal((await get(b, client)).status, 200);
    // Asked for three more times after it was made. These calls use up nothing of the allowance.
    for (let i = 0; i < 3; i++) assert.equal((await get(a, client)).status, 200);
    // The third new cut, the last one allowed in the minute. Had the repeats been counted, this
    // call would already be refused.
    assert.equal((await get(c, client)).status, 200);
    const refused = await get(paths[3] as string, client);
    assert.equal(refused.status, 429);
    assert.ok(Number(refused.retryAfter) > 0);
    // A refused request must not start the cut all the same.
    assert.equal(await made(paths[3] as string), false);
    // The limit belongs to the client and not to the cut, so another client gets the same one at
    // once.
    assert.equal((await get(paths[3] as string, '127.0.0.2')).status, 200);
  });
});
