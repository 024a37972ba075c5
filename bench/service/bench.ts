// Phrase search over a synthetic catalogue of 1,000,000 cues: the FTS5 catalogue against a linear
// scan, then the HTTP service under load. Prints the figures; asserts nothing.
// Settings: BENCH_CUES (1000000), BENCH_SEARCHES (400), BENCH_SCAN_SEARCHES (12), BENCH_SECONDS (10),
// BENCH_STARRED (0.02, the share of cues starred after the first timing), RERAVU_WORKERS (the
// number of cores) for the many-thread runs.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { ANSWER_CACHE_BYTES, buildApp } from '../../server/src/http/app.ts';
import type { CatalogueReader } from '../../server/src/catalogue/catalogue.ts';
import { SqliteCatalogue } from '../../server/src/catalogue/sqlite/sqliteCatalogue.ts';
import { mediaPathOf } from '../../server/src/media/firstStill.ts';
import { MixService } from '../../server/src/search/mixService.ts';
import { normalizeText } from '../../server/src/search/normalize.ts';
import { SearchPool } from '../../server/src/search/searchPool.ts';
import { inlineSearcher } from '../../server/src/search/searcher.ts';
import { ScanCatalogue } from './scanCatalogue.ts';
import { autocannon, phraseLoad } from './load.ts';
import {
  clipsOf,
  searchPhrases,
  seeded,
  syntheticCues,
  syntheticFilms,
  vocabulary,
} from './synthetic.ts';

const CUES = Number(process.env.BENCH_CUES ?? 1_000_000);
const SEARCHES = Number(process.env.BENCH_SEARCHES ?? 400);
const SCAN_SEARCHES = Number(process.env.BENCH_SCAN_SEARCHES ?? 12);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const STARRED = Number(process.env.BENCH_STARRED ?? 0.02);
const STARRED_P99_TARGET_MS = 25;
const VOCABULARY = 30_000;
const LOAD_THREADS = 5;
const WORKERS = Number(process.env.RERAVU_WORKERS || availableParallelism());

const ORIGIN = 'http://bench.local';
const url = (relative: string) => `${ORIGIN}/media/${relative}`;
/** About the size of a demo still. */
const STILL = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(3000, 0x5a)]);

/** Writes the still each phrase's answer shows first, so every answer reads one from disk. */
async function writeFirstStills(
  catalogue: CatalogueReader,
  phrases: readonly string[],
  root: string,
) {
  const service = new MixService(catalogue, () => {});
  for (const phrase of phrases) {
    const first = (await service.phraseWithMissing(phrase, url)).movieResults[0]?.clips[0];
    const relative = first ? mediaPathOf(first.movieImage, ORIGIN) : null;
    if (relative === null) continue;
    await mkdir(path.dirname(path.join(root, relative)), { recursive: true });
    await writeFile(path.join(root, relative), STILL);
  }
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

async function time(catalogue: CatalogueReader, phrases: readonly string[]): Promise<number[]> {
  const service = new MixService(catalogue, () => {});
  const times: number[] = [];
  for (const phrase of phrases) {
    const started = process.hrtime.bigint();
    await service.phraseWithMissing(phrase, url);
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  return times.sort((a, b) => a - b);
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function main(): Promise<void> {
  const folder = await mkdtemp(path.join(tmpdir(), 'reravu-bench-'));
  const catalogue = new SqliteCatalogue(path.join(folder, 'catalogue.sqlite'));
  try {
    const random = seeded(42);
    const words = vocabulary(VOCABULARY);
    const films = syntheticFilms(200);
    let started = Date.now();
    const cues = syntheticCues(CUES, words, random);
    const count = catalogue.bulkInsert(films, clipsOf(cues, films));
    console.log(
      `catalogue: ${count} cues, ${VOCABULARY} words (Zipf 1.07), built in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );

    const phrases = searchPhrases(SEARCHES, cues, random);
    await time(catalogue, phrases.slice(0, 20)); // warm the page cache
    const indexed = await time(catalogue, phrases);
    console.log(
      `fts5 search, ${phrases.length} phrases of 3-12 words: p50 ${ms(percentile(indexed, 50))}, p99 ${ms(percentile(indexed, 99))}, max ${ms(indexed.at(-1) ?? NaN)}`,
    );

    // Stars need no account, so a catalogue may be starred all over: the same phrases again.
    started = Date.now();
    const starredIds = new Set<number>();
    const starCount = Math.round(count * STARRED);
    while (starredIds.size < starCount) starredIds.add(Math.floor(random() * count));
    for (const i of starredIds)
      await catalogue.addStars(`c${i.toString(36).padStart(8, '0')}`, 1 + Math.floor(random() * 5));
    const starring = (Date.now() - started) / 1000;
    // Phrases of their own, so ranked groups cached by the first timing do not flatter this one.
    const fresh = searchPhrases(SEARCHES, cues, random);
    await time(catalogue, fresh.slice(0, 20));
    const starred = await time(catalogue, fresh);
    const p99 = percentile(starred, 99);
    console.log(
      `fts5 search, ${fresh.length} other phrases, ${(STARRED * 100).toFixed(0)} % of cues starred (${starCount} stars in ${starring.toFixed(1)} s): ` +
        `p50 ${ms(percentile(starred, 50))}, p99 ${ms(p99)}, max ${ms(starred.at(-1) ?? NaN)}; ` +
        `target p99 < ${STARRED_P99_TARGET_MS} ms ${p99 < STARRED_P99_TARGET_MS ? 'met' : 'missed'}`,
    );

    // Subtitle tags are stripped from every phrase on the HTTP thread: openers with no closer
    // beside the single pattern that stripped them before.
    const openers = Array.from({ length: 60 }, () => '<'.repeat(999));
    const tagTime = (strip: (text: string) => string) => {
      const from = process.hrtime.bigint();
      for (const text of openers) strip(text);
      return Number(process.hrtime.bigint() - from) / 1e6;
    };
    const oldPattern = /<[^>]*>|\{[^}]*\}/g;
    tagTime(normalizeText);
    console.log(
      `tags, 60 texts of 999 unclosed '<': ${ms(tagTime(normalizeText))} ` +
        `(one pattern, as before: ${ms(tagTime((text) => text.replace(oldPattern, ' ')))})`,
    );

    const scanPhrases = phrases.slice(0, SCAN_SEARCHES);
    const scan = new ScanCatalogue(cues, films);
    await scan.vocabulary();
    started = Date.now();
    const scanned = await time(scan, scanPhrases);
    const sameIndexed = await time(catalogue, scanPhrases);
    console.log(
      `linear scan, ${scanPhrases.length} of the phrases: p50 ${ms(percentile(scanned, 50))}, p99 ${ms(percentile(scanned, 99))} (${((Date.now() - started) / 1000).toFixed(1)} s)`,
    );
    console.log(
      `speed-up over the scan on the same phrases: ${(percentile(scanned, 50) / percentile(sameIndexed, 50)).toFixed(0)}x at p50, ` +
        `${(scanned.reduce((a, b) => a + b, 0) / sameIndexed.reduce((a, b) => a + b, 0)).toFixed(0)}x in total time`,
    );

    // The same phrase mix against one search thread and against many, with and without the
    // answer cache; the first line is the service as it ran before it had workers. Every answer's
    // first still is on disk and goes inline, except in the lines marked "no inline still", the
    // reference for what reading it costs.
    const file = path.join(folder, 'catalogue.sqlite');
    const mediaRoot = path.join(folder, 'media');
    await writeFirstStills(catalogue, phrases, mediaRoot);
    // On a shared machine fewer threads than cores can do better: the one HTTP thread needs a core.
    const some = Math.min(4, WORKERS);
    const loads: [number, boolean, boolean][] = [
      [1, false, false],
      [1, false, true],
      ...(some > 1 && some < WORKERS ? [[some, false, true] as [number, boolean, boolean]] : []),
      [WORKERS, false, false],
      [WORKERS, false, true],
      [1, true, true],
      [WORKERS, true, true],
    ];
    for (const [workers, cached, stills] of loads) {
      const stillsRoot = stills ? mediaRoot : null;
      const pool = workers > 1 ? new SearchPool(file, workers, stillsRoot) : null;
      await pool?.ready();
      const app = buildApp({
        catalogue,
        mediaRoot,
        publicUrl: ORIGIN,
        searcher: pool ?? inlineSearcher(catalogue, stillsRoot),
        answerCacheBytes: cached ? undefined : 0,
      });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const port = (app.server.address() as AddressInfo).port;
      // Each connection walks the phrases in turn from its own place; the load runs on threads of
      // its own, so the service's thread does only the service's work.
      const request = {
        url: `http://127.0.0.1:${port}/api/v1.0/movies/phrasewithmissing`,
        connections: 50,
        method: 'POST' as const,
        headers: { 'content-type': 'application/json', 'cache-control': 'no-cache' },
        ...(await phraseLoad(phrases, folder)),
        workers: LOAD_THREADS,
      };
      await autocannon({ ...request, duration: 1 }); // start the threads and warm their pages
      const result = await autocannon({ ...request, duration: SECONDS });
      await app.close();
      console.log(
        `http, 50 connections, ${SECONDS} s, ${workers} search ${workers === 1 ? 'thread' : 'threads'}, ` +
          `${cached ? 'answer cache' : 'no answer cache'}${stills ? '' : ', no inline still'}: ${result.requests.average.toFixed(0)} req/s, ` +
          `latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ${result.non2xx} non-2xx, ${result.errors} errors`,
      );
    }

    // Answers of megabytes, every phrase new: a word that cues never say twice in a row, said over
    // and over, so each word is a group of its own. Memory must settle back near where it was,
    // since the answer cache is bounded by bytes and keeps no answer so large.
    const common = words[2000] as string;
    const huge = Array.from({ length: 3000 }, (_, i) =>
      `${`${common} `.repeat(Math.floor(990 / (common.length + 1)))}zq${i}`.slice(0, 1000),
    );
    const pool = new SearchPool(file, WORKERS, mediaRoot);
    await pool.ready();
    const app = buildApp({ catalogue, mediaRoot, publicUrl: ORIGIN, searcher: pool });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const hugeUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/v1.0/movies/phrasewithmissing`;
    const headers = { 'content-type': 'application/json', 'cache-control': 'no-cache' };
    const sample = await fetch(hugeUrl, {
      method: 'POST',
      headers,
      body: JSON.stringify({ phrase: huge[0] }),
    });
    const answerBytes = (await sample.arrayBuffer()).byteLength;
    const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 100);
    const hugeLoad = await autocannon({
      url: hugeUrl,
      connections: 16,
      duration: SECONDS,
      method: 'POST',
      headers,
      ...(await phraseLoad(huge, folder)),
      workers: LOAD_THREADS,
    });
    clearInterval(sampler);
    await app.close();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const settled = process.memoryUsage().rss;
    console.log(
      `http, 16 connections, ${SECONDS} s, answers of ${(answerBytes / 2 ** 20).toFixed(1)} MB, every phrase new: ` +
        `${hugeLoad.requests.average.toFixed(0)} req/s, ${hugeLoad.non2xx} non-2xx; memory ${mb(before)} before, at most ${mb(peak)}, ${mb(settled)} a second after ` +
        `(answer cache bounded at ${mb(ANSWER_CACHE_BYTES)})`,
    );
  } finally {
    catalogue.close();
    await rm(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
