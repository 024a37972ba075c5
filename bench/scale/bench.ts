// The service on one machine and on several: one SQLite instance, then one, two and three
// PostgreSQL instances behind nginx, all on the same synthetic catalogue with 2 % of the clips
// starred, under 50 connections asking distinct phrases (so the answer caches rarely help).
// Prints the figures; asserts nothing. Targets: one PostgreSQL instance at least half SQLite's
// req/s; three at least twice one; p99 under 50 ms.
// Settings: BENCH_CUES (200000), BENCH_PHRASES (100000), BENCH_SECONDS (10), BENCH_WORKERS (a
// quarter of the cores).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FilmRecord, NewClip } from '../../server/src/catalogue/catalogue.ts';
import { PgCatalogue } from '../../server/src/catalogue/postgres/pgCatalogue.ts';
import { SqliteCatalogue } from '../../server/src/catalogue/sqlite/sqliteCatalogue.ts';
import { startCluster } from '../../server/scripts/cluster.ts';
import { freePort, startPostgres } from '../../server/scripts/localPostgres.ts';
import {
  clipsOf,
  searchPhrases,
  seeded,
  syntheticCues,
  syntheticFilms,
  vocabulary,
} from '../service/synthetic.ts';
import { autocannon, phraseLoad, type PhraseLoad } from '../service/load.ts';

const CUES = Number(process.env.BENCH_CUES ?? 200_000);
const PHRASES = Number(process.env.BENCH_PHRASES ?? 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
// Every instance gets the same few search threads, so three of them fit on the machine beside
// PostgreSQL, nginx and the load, and one instance of each kind is compared like for like.
const WORKERS = Number(
  process.env.BENCH_WORKERS ?? Math.max(1, Math.floor(availableParallelism() / 4)),
);
const serverRoot = fileURLToPath(new URL('../../server/', import.meta.url));
const tsx = path.join(serverRoot, 'node_modules', '.bin', 'tsx');

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
}

async function load(base: string, phrases: PhraseLoad, warmSeconds = 3): Promise<Figures> {
  const request = {
    url: `${base}/api/v1.0/movies/phrasewithmissing`,
    connections: 50,
    method: 'POST' as const,
    headers: { 'content-type': 'application/json' },
    ...phrases,
    workers: 2,
  };
  await autocannon({ ...request, duration: warmSeconds }); // start the threads, warm the pages
  const result = await autocannon({ ...request, duration: SECONDS });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
  };
}

function line(label: string, figures: Figures): string {
  return (
    `${label.padEnd(34)} ${figures.rps.toFixed(0).padStart(6)} req/s, latency p50 ${figures.p50} ms, ` +
    `p99 ${figures.p99} ms, ${figures.non2xx} non-2xx, ${figures.errors} errors`
  );
}

/** One SQLite instance as `npm run server` starts it, on the catalogue already built. */
async function sqliteInstance(dataDir: string): Promise<{ base: string; stop(): Promise<void> }> {
  const port = await freePort();
  const library = path.join(dataDir, 'empty-library');
  await mkdir(library, { recursive: true });
  const child: ChildProcess = spawn(tsx, [path.join(serverRoot, 'src', 'main.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      RERAVU_DATA: dataDir,
      RERAVU_LIBRARY: library,
      RERAVU_INDEX_ON_START: '0',
      RERAVU_WORKERS: String(WORKERS),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.includes('listening on')) resolve();
    });
    child.once('exit', () => reject(new Error(`the SQLite instance stopped:\n${seen}`)));
  });
  child.stdout?.resume();
  return {
    base: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

function byFilm(cues: readonly string[], films: readonly FilmRecord[]): Map<string, NewClip[]> {
  const grouped = new Map<string, NewClip[]>(films.map((film) => [film.id, []]));
  for (const clip of clipsOf(cues, films)) grouped.get(clip.filmId)?.push(clip);
  return grouped;
}

async function main(): Promise<void> {
  const folder = await mkdtemp(path.join(tmpdir(), 'reravu-bench-scale-'));
  const postgres = await startPostgres();
  let cluster: Awaited<ReturnType<typeof startCluster>> | null = null;
  let single: Awaited<ReturnType<typeof sqliteInstance>> | null = null;
  // Stopped half way (Ctrl-C, a time limit): nothing it started is left running.
  const interrupted = () => {
    void Promise.all([cluster?.stop(), single?.stop()]).finally(() => {
      postgres.stop();
      process.exit(130);
    });
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    const random = seeded(42);
    const words = vocabulary(30_000);
    const films = syntheticFilms(200);
    const cues = syntheticCues(CUES, words, random);
    const starred = new Set<number>();
    while (starred.size < Math.round(CUES * 0.02)) starred.add(Math.floor(random() * CUES));
    const ids = [...starred].map((i) => `c${i.toString(36).padStart(8, '0')}`);

    let started = Date.now();
    const dataDir = path.join(folder, 'data');
    await mkdir(path.join(dataDir, 'media'), { recursive: true });
    const sqlite = new SqliteCatalogue(path.join(dataDir, 'catalogue.sqlite'));
    sqlite.bulkInsert(films, clipsOf(cues, films));
    for (const id of ids) await sqlite.addStars(id, 1 + (id.charCodeAt(8) % 5));
    sqlite.close();
    console.log(
      `sqlite: ${CUES} cues, ${ids.length} starred, built in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );

    started = Date.now();
    const databaseUrl = await postgres.createDatabase();
    const pg = await PgCatalogue.open(databaseUrl);
    for (const [filmId, clips] of byFilm(cues, films)) {
      const film = films.find((f) => f.id === filmId) as FilmRecord;
      await pg.putFilm(film, clips);
    }
    for (const id of ids) await pg.addStars(id, 1 + (id.charCodeAt(8) % 5));
    await pg.settle(); // as the indexer job does after its run
    await pg.close();
    console.log(`postgresql: the same, loaded in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    const phrases = await phraseLoad(searchPhrases(PHRASES, cues, seeded(9)), folder);
    console.log(
      `http, 50 connections, ${SECONDS} s, ${PHRASES} distinct phrases of 3-12 words, ${WORKERS} search threads per instance:`,
    );
    single = await sqliteInstance(dataDir);
    const reference = await load(single.base, phrases);
    await single.stop();
    single = null;
    console.log(line('sqlite, 1 instance', reference));

    const results: Figures[] = [];
    for (const instances of [1, 2, 3]) {
      cluster = await startCluster({
        instances,
        port: 0,
        library: null,
        databaseUrl,
        env: { RERAVU_DATABASE_POOL: '20', RERAVU_WORKERS: String(WORKERS) },
        log: () => {},
      });
      try {
        // The first also warms PostgreSQL's own buffers, which a server that has run a while has.
        const figures = await load(cluster.address, phrases, instances === 1 ? 15 : 3);
        results.push(figures);
        console.log(line(`postgresql, ${instances} behind nginx`, figures));
      } finally {
        await cluster.stop();
        cluster = null;
      }
    }
    const [pg1, , pg3] = results as [Figures, Figures, Figures];
    const worst = Math.max(reference.p99, ...results.map((r) => r.p99));
    console.log(
      `targets: 1 postgresql >= 0.5 x sqlite: ${(pg1.rps / reference.rps).toFixed(2)} x; ` +
        `3 >= 2 x 1: ${(pg3.rps / pg1.rps).toFixed(2)} x; p99 < 50 ms: worst ${worst} ms`,
    );
  } finally {
    postgres.stop();
    await rm(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
