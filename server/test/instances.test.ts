// Several instances of the service on one PostgreSQL catalogue, as behind a load balancer: the
// same answers everywhere, stars and index runs seen by all, one indexer at a time.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { buildApp } from '../src/http/app.ts';
import { indexLibrary } from '../src/indexer/indexer.ts';
import { PgCatalogue } from '../src/catalogue/postgres/pgCatalogue.ts';
import { withPgIndexerLock } from '../src/catalogue/postgres/pgLock.ts';
import { SearchPool } from '../src/search/searchPool.ts';
import { answerJob } from '../src/search/searcher.ts';
import { fixtureFilms, testPostgres, writeFilm } from './fixture.ts';

/**
 * One running copy of the service. `catalogue` is exposed so that a test can read the revision
 * this copy holds without going through HTTP. `close` may be called more than once: one test
 * closes the first instance, and the `after` hook then closes them all.
 */
interface Instance {
  base: string;
  catalogue: PgCatalogue;
  close(): Promise<void>;
}

let root: string;
let library: string;
let mediaRoot: string;
let url: string;
/**
 * Filled once in `before` and shared by the tests in their order. Places 0 and 1 search on the
 * service thread, place 2 on search threads. A later test closes place 0, so the tests after it
 * use only the other two.
 */
const instances: Instance[] = [];

/** With `threads`, searches run on search threads that keep candidates of their own. */
async function startInstance(threads = 0): Promise<Instance> {
  const catalogue = await PgCatalogue.open(url, { log: () => {} });
  const searcher =
    threads > 0
      ? new SearchPool('', threads, mediaRoot, undefined, undefined, {
          url,
          connections: 2,
          mediaBase: null,
        })
      : undefined;
  // Threads must be up before the app listens. Without threads the optional call gives undefined
  // and the await passes straight on.
  await searcher?.ready();
  // The key is spread in only when there is a pool, so otherwise the options carry no `searcher`
  // property at all.
  const app = buildApp({ catalogue, mediaRoot, ...(searcher ? { searcher } : {}) });
  // Port 0 lets the system pick a free port, which keeps the three instances apart. The real
  // number is read back from the server for `base`.
  await app.listen({ port: 0, host: '127.0.0.1' });
  let closed = false;
  return {
    base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    catalogue,
    async close() {
      // The flag is set before the first await, so a second call returns at once even while the
      // first is still closing.
      if (closed) return;
      closed = true;
      // The app goes first, so that no request is still being served when its catalogue closes.
      await app.close();
      await catalogue.close();
    },
  };
}

/**
 * Parses the reply as JSON whatever the status, so callers check `status` themselves and a body
 * that is not JSON rejects here.
 */
async function post(instance: Instance, route: string, body: unknown) {
  const response = await fetch(`${instance.base}/api/v1.0/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as unknown };
}

interface Answer {
  splitPhrase: string[];
  movieResults: { clips: { _id: string; urlLocation: string }[] }[];
}

/**
 * Clip ids grouped by result and in the order received, so comparing two of these compares the
 * ranking as well as the membership.
 */
const ids = (answer: Answer) => answer.movieResults.map((r) => r.clips.map((clip) => clip._id));

async function ask(instance: Instance, phrase: string): Promise<Answer> {
  const { status, json } = await post(instance, 'movies/phrasewithmissing', { phrase });
  assert.equal(status, 200);
  return json as Answer;
}

/** Polls until `ok` holds, for at most `ms`; false when it never did. */
async function within(ms: number, ok: () => Promise<boolean>): Promise<boolean> {
  const until = Date.now() + ms;
  for (;;) {
    // The condition is tried before the clock is read, so even a zero or negative `ms` gets one
    // try. A slow last try may end later than `ms`.
    if (await ok()) return true;
    if (Date.now() > until) return false;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Works as a separate indexing job would: a catalogue connection of its own, under the indexer
 * lock. The serving instances are never told directly, so what they learn of the run comes through
 * the database.
 */
async function index(): Promise<void> {
  const writer = await PgCatalogue.open(url, { log: () => {} });
  try {
    await withPgIndexerLock(url, () => indexLibrary({ library, mediaRoot, catalogue: writer }));
  } finally {
    await writer.close();
  }
}

before(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'reravu-instances-'));
  library = path.join(root, 'library');
  mediaRoot = path.join(root, 'media');
  await mkdir(mediaRoot, { recursive: true });
  await Promise.all(fixtureFilms.map((film) => writeFilm(library, film)));
  url = await (await testPostgres()).createDatabase();
  await index();
  // Started at once, so their schema checks meet on the lock.
  instances.push(...(await Promise.all([startInstance(), startInstance(), startInstance(2)])));
});

after(async () => {
  // Closed one after another. The instance already stopped by a test returns at once from its
  // second `close`.
  for (const instance of instances) await instance.close();
  await rm(root, { recursive: true, force: true });
});

describe('three instances on one catalogue', () => {
  const phrases = ['Hello there, how are you?', 'I love you so much', 'see you zzyzx later'];

  it('give the same answers', async () => {
    for (const phrase of phrases) {
      // Asked at the same moment, so the answers come from one state of the catalogue.
      const answers = await Promise.all(instances.map((instance) => ask(instance, phrase)));
      for (const answer of answers.slice(1)) {
        assert.deepEqual(answer.splitPhrase, answers[0]?.splitPhrase, phrase);
        assert.deepEqual(ids(answer), ids(answers[0] as Answer), phrase);
      }
    }
  });

  it('answer on search threads as on the service thread', async () => {
    // The inline side reads through a running instance's catalogue, the pool through connections
    // of its own to the same database.
    const catalogue = (instances[1] as Instance).catalogue;
    const pool = new SearchPool('', 2, mediaRoot, undefined, undefined, {
      url,
      connections: 2,
      mediaBase: null,
    });
    await pool.ready();
    try {
      for (const phrase of phrases) {
        const job = { kind: 'phrase', phrase } as const;
        const threaded = await pool.answer(job, 'http://test', String(catalogue.revision()));
        const inline = await answerJob(catalogue, job, 'http://test', mediaRoot);
        // Impressions counted since either kept its candidates may differ.
        const text = (body: Uint8Array) =>
          Buffer.from(body)
            .toString()
            .replace(/"impression":\d+/g, '"impression":0');
        // Compared as text after the counters are blanked: `"impression":12` and `"impression":15`
        // both become `"impression":0`, while any other difference in the body still fails.
        assert.equal(text(threaded.body), text(inline.body));
      }
    } finally {
      await pool.close();
    }
  });

  it('see a star made through one of them within a second', async () => {
    const [first, ...others] = instances as [Instance, ...Instance[]];
    // Each instance keeps this answer in its cache before the star.
    const before = await Promise.all(instances.map((instance) => ask(instance, 'hello there')));
    // The clip ranked second before the star. Five stars should lift it to first place.
    const second = before[0]?.movieResults[0]?.clips[1]?._id as string;
    assert.ok(second);
    // Checks that the clip does not lead already. If it did, the wait below would succeed without
    // any star having been seen.
    assert.notEqual(before[1]?.movieResults[0]?.clips[0]?._id, second);
    assert.equal((await post(first, 'movies/star', { videoID: second, stars: 5 })).status, 200);
    const started = Date.now();
    for (const other of others) {
      // All the others share one second counted from the star: if the first needed 300 ms, the
      // next has 700 ms left.
      const seen = await within(1000 - (Date.now() - started), async () => {
        const answer = await ask(other, 'hello there');
        return answer.movieResults[0]?.clips[0]?._id === second;
      });
      assert.ok(seen, `${other.base} still ranks the clip second`);
    }
  });

  it('show an index run made while they serve, with no failed request', async () => {
    // The starting point: both words are known but not spoken together, so the phrase splits in
    // two. Once the new film is indexed it stays in one piece, which is what the wait below looks
    // for.
    assert.deepEqual((await ask(instances[0] as Instance, 'good morning')).splitPhrase, [
      'good',
      'morning',
    ]);
    await writeFilm(library, {
      folder: 'morning',
      name: 'morning',
      colour: 'olive',
      lines: ['good morning'],
    });
    let failures = 0;
    let asked = 0;
    let serving = true;
    // Not awaited here: one loop per instance keeps sending requests, one at a time, while the
    // index run goes on below.
    const load = Promise.all(
      instances.map(async (instance) => {
        while (serving) {
          const { status } = await post(instance, 'movies/phrasewithmissing', {
            phrase: 'hello there good morning',
          });
          asked += 1;
          if (status !== 200) failures += 1;
        }
      }),
    );
    try {
      await index();
      for (const instance of instances) {
        const seen = await within(1000, async () => {
          const answer = await ask(instance, 'good morning');
          return answer.splitPhrase.length === 1;
        });
        assert.ok(seen, `${instance.base} does not know the new film`);
      }
    } finally {
      // In `finally`, because the loops end only on this flag; a failed assertion would otherwise
      // leave them running. Awaiting `load` also makes the two counters final before they are
      // checked.
      serving = false;
      await load;
    }
    // Without this, zero failures could mean that nothing was asked.
    assert.ok(asked > 0);
    assert.equal(failures, 0);
  });

  it('keep answering when one of them stops', async () => {
    // This instance stays closed for the rest of the suite.
    const [gone, ...rest] = instances as [Instance, ...Instance[]];
    await gone.close();
    for (const instance of rest)
      assert.deepEqual((await ask(instance, 'how are you')).splitPhrase, ['how are you']);
    const health = await Promise.all(rest.map((i) => fetch(`${i.base}/healthz`)));
    assert.deepEqual(
      health.map((response) => response.status),
      [204, 204],
    );
  });

  it('learn what changed while their listening connection was down', async () => {
    const instance = instances[1] as Instance;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      // Read before the connection is cut, so that the later comparison has a value from before
      // the change.
      const before = instance.catalogue.revision();
      // Dropped by the server, as a failover or a restart of PostgreSQL would.
      await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE application_name = 'reravu-listen' AND datname = current_database()`,
      );
      // Changed at once, most likely before the connection is back, so the notice is missed.
      await admin.query(`UPDATE reravu_meta SET value = value + 5 WHERE key = 'revision'`);
      // The jump of five is reached only by reading the database. `>=` still holds if the revision
      // has moved on further, and three seconds leave room for the reconnect.
      assert.ok(
        await within(3000, async () => instance.catalogue.revision() >= before + 5),
        'the revision was not read again after reconnecting',
      );
    } finally {
      await admin.end();
    }
    assert.deepEqual((await ask(instance, 'how are you')).splitPhrase, ['how are you']);
  });

  it('drop what they kept of stars made while their listening connection was down', async () => {
    // Place 0 is closed by now. The star goes through place 1 and is looked for in place 2, whose
    // search threads keep candidates of their own.
    const [starrer, threaded] = instances.slice(1) as [Instance, Instance];
    // The clip a star put first earlier, and the one it displaced.
    const before = await ask(threaded, 'hello there');
    const second = before.movieResults[0]?.clips[1]?._id as string;
    assert.ok(second);
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE application_name = 'reravu-listen' AND datname = current_database()`,
      );
    } finally {
      await admin.end();
    }
    // Announced long before the listening connections are back: nobody hears them.
    for (let i = 0; i < 2; i++)
      assert.equal((await post(starrer, 'movies/star', { videoID: second, stars: 5 })).status, 200);
    // Polled over HTTP, so the whole way is covered: the instance must drop its kept answer and
    // its threads their kept candidates.
    const seen = await within(3000, async () => {
      const answer = await ask(threaded, 'hello there');
      return answer.movieResults[0]?.clips[0]?._id === second;
    });
    assert.ok(seen, 'the search threads still rank the clip second');
  });
});

describe('the indexer job', () => {
  it('waits for another indexer, and gets the lock when that one dies', async () => {
    const order: string[] = [];
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver from here on, and `holding`
    // stays pending until it is called.
    const holding = new Promise<void>((resolve) => (release = resolve));
    const first = withPgIndexerLock(url, async () => {
      order.push('first starts');
      await holding;
      order.push('first ends');
    });
    // The first job must hold the lock before the second asks for it, otherwise the second might
    // get it first.
    await within(2000, async () => order.length > 0);
    let waited = false;
    const second = withPgIndexerLock(
      url,
      async () => {
        order.push('second starts');
      },
      () => {
        waited = true;
      },
    );
    await within(2000, async () => waited);
    assert.ok(waited);
    // Released only after the second job has reported that it waits, so the order checked below
    // shows real queueing and not lucky timing.
    release();
    await Promise.all([first, second]);
    assert.deepEqual(order, ['first starts', 'first ends', 'second starts']);

    // A holder whose connection dies (a killed job) frees the lock with it.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      // A job that never ends, so its lock can be freed only by losing the connection.
      const stuck = withPgIndexerLock(url, () => new Promise<void>(() => {}));
      // Nobody awaits this promise. Without a handler, its rejection when the connection is cut
      // would count as unhandled and fail the run.
      stuck.catch(() => {});
      // Waits until an advisory lock is granted, so that the termination below does not come
      // before the job has connected.
      await within(2000, async () => {
        const held = await admin.query(
          `SELECT 1 FROM pg_locks WHERE locktype = 'advisory' AND granted`,
        );
        return (held.rowCount ?? 0) > 0;
      });
      // PostgreSQL gives up a session's advisory locks when the session ends, however it ends.
      await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE application_name = 'reravu-indexer' AND datname = current_database()`,
      );
      // The lock call returns what its job returns, so 'got it' shows that the job ran.
      assert.equal(
        await withPgIndexerLock(
          url,
          async () => 'got it',
          () => {},
          3000,
        ),
        'got it',
      );
    } finally {
      await admin.end();
    }
  });
});

describe('the layout of a new database', () => {
  it('is made once when several instances start on it at the same moment', async () => {
    const fresh = await (await testPostgres()).createDatabase();
    const opened = await Promise.all(
      Array.from({ length: 4 }, () => PgCatalogue.open(fresh, { log: () => {} })),
    );
    try {
      for (const catalogue of opened) {
        // A query and a check show that the tables exist and can be read: on an empty catalogue
        // the word is simply not spoken, and nothing throws.
        assert.deepEqual(await catalogue.runs([['anything']]), [{ spoken: false, exact: false }]);
        await catalogue.check();
      }
      // A set of one means that all four read the same revision, so none of them started the
      // layout again for itself.
      assert.equal(new Set(opened.map((catalogue) => catalogue.revision())).size, 1);
    } finally {
      await Promise.all(opened.map((catalogue) => catalogue.close()));
    }
  });
});
