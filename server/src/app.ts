// The HTTP face of the mix service: the five calls, the feed documents, media and the web app.
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { ensureHelpPicture, ensurePlaceholder } from './artwork.ts';
import type { Catalogue } from './catalogue.ts';
import { limitConnections } from './connections.ts';
import {
  placeholderMedia,
  placeholderOfPath,
  placeholderWord,
  type MediaUrl,
} from './clipRecords.ts';
import {
  editorMixPath,
  feedEntries,
  feedSeeds,
  prepareEditorMixes,
  type FeedSeed,
  type FeedSeeds,
} from './feeds.ts';
import { hostAllowed, hostName } from './hosts.ts';
import { ImpressionBatch } from './impressions.ts';
import { decodeMixLink, MAX_LINK_CODE_CHARS, mixLinkPath } from './mixLink.ts';
import { pageWithTags, previewTags } from './mixPreview.ts';
import { MixService } from './mixService.ts';
import { cutOfPath, parseCutId } from './wordCuts.ts';
import {
  AnswerCache,
  answerBytes,
  keptAnswer,
  ORIGIN_MARK,
  type KeptAnswer,
} from './answerCache.ts';
import { BoundedCache } from './boundedCache.ts';
import { wordsOf } from './normalize.ts';
import {
  cancelFlag,
  inlineSearcher,
  SearchStopped,
  type SearchJob,
  type Searcher,
} from './searcher.ts';
import { speaks } from './wordRuns.ts';
import { resolveInside, sendFile } from './staticFiles.ts';
import { espeakSpeaker, type Speak } from './speech.ts';
import { checkTrim, parseTrimId, trimId, TrimCutter, trimOfPath, trimVideoPath } from './trims.ts';
import { CutCancelled, SubCueCutter } from './subCueCutter.ts';
import {
  checkEditorBody,
  checkIdsBody,
  checkPhraseBody,
  checkReplaceBody,
  checkStarBody,
  checkTrimBody,
  type Checked,
} from './validate.ts';

export const API_PREFIX = '/api/v1.0/';
export const BODY_LIMIT = 64 * 1024;

export interface AppOptions {
  catalogue: Catalogue;
  /** Folder of clips, stills, posters and generated media. */
  mediaRoot: string;
  /** Folder of the built web app served at `/`, if any. */
  webRoot?: string | null;
  corsOrigins?: readonly string[];
  /** Scheme and host for media addresses; otherwise taken from each request. */
  publicUrl?: string | null;
  /** Lowest level logged (pino's names: fatal, error, warn, info, debug, trace, silent). */
  logLevel?: string;
  /** Where log lines go; standard error when not given. */
  logStream?: { write(line: string): unknown };
  /** Make the feeds and the editor's ready-made mixes as soon as the service is ready. */
  warmFeeds?: boolean;
  /** Where searches run; on the service thread, with the first still inline, when not given. */
  searcher?: Searcher;
  /** Bytes of whole answers kept for repeated calls; 0 keeps none and lets no two calls share a search. */
  answerCacheBytes?: number;
  /** Time a search may take before the caller gets a 503. */
  searchDeadlineMs?: number;
  starsPerMinute?: number;
  /** New word-level cuts one client may ask for in a minute, and cuts made at once in all. */
  cutsPerMinute?: number;
  cutsAtOnce?: number;
  /** Host names answered besides loopback names, addresses and the public address's host. */
  allowedHosts?: readonly string[];
  /** Idle time after which a connection is closed, and the time a request may take to arrive. */
  connectionTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** Connections held open at once, in all and from one address; more are closed on arrival. */
  maxConnections?: number;
  maxConnectionsPerAddress?: number;
  /** Folder of the films, for trimmed clips cut from them; without it nothing can be trimmed. */
  library?: string | null;
  /** Speaks the word of a missing word's card; espeak-ng when not given, null for silent cards. */
  speak?: Speak | null;
}

/** Long enough for a phone on a weak network, short enough that idle clients do not pile up. */
export const CONNECTION_TIMEOUT_MS = 30_000;
export const REQUEST_TIMEOUT_MS = 30_000;
/**
 * Well under the usual limit of 1,024 open files, since a connection streaming media holds a file
 * too; one address cannot take them all.
 */
export const MAX_CONNECTIONS = 400;
export const MAX_CONNECTIONS_PER_ADDRESS = 100;

const MEDIA_CACHE = 'public, max-age=86400';
const FEED_CACHE = 'public, max-age=300';
const HOST_HEADER = /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/;
// Expo names its bundles and assets after their content, so a name never changes meaning.
const HASHED = /^(?:_expo\/static|assets)\/.*[.-][0-9a-f]{16,}\.[A-Za-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Everything else (index.html, the service worker, the manifest) is checked on every visit.
const REVALIDATE = 'no-cache';
const RESERVED = /^\/(?:api|media|reravu)(?:\/|$)/;
// The build's own folders: a file missing there is a removed chunk of an older build, never a
// route of the app, and the page in its place would run as broken script.
const BUILD_FOLDERS = /^(?:_expo|assets|video-worker)\//;

/** Enough for thousands of everyday answers; a few huge ones are kept out. */
export const ANSWER_CACHE_BYTES = 64 * 1024 * 1024;
export const SEARCH_DEADLINE_MS = 10_000;
export const LOG_LEVEL = 'warn';
/** Stars one client may give in a minute; a person starring clips by hand stays far below. */
export const STARS_PER_MINUTE = 60;
/** Enough for a person playing mix after mix; a client cycling through every cut is slowed. */
export const CUTS_PER_MINUTE = 120;
/** One client's repeated stars of one clip within this time count once. */
const REPEAT_STAR_MS = 10 * 60_000;
/** Stars remembered for the repeat rule; the oldest are forgotten first. */
const REMEMBERED_STARS = 100_000;
/** Stars remembered for answers that were being searched while the stars came. */
const STARS_IN_FLIGHT = 512;

/**
 * Calls that differ only in case, punctuation or spacing get the same answer. The key is the JSON
 * of the normalised call, so no two different calls can share one.
 */
function answerKey(job: SearchJob): string {
  const norm = (text: string) => wordsOf(text).join(' ');
  if (job.kind === 'ids') return JSON.stringify(['ids', job.ids]);
  if (job.kind === 'phrase') return JSON.stringify(['phrase', norm(job.phrase)]);
  return JSON.stringify([
    'replace',
    norm(job.phrase),
    job.phraseList.map((list) => list.map(norm)),
  ]);
}

interface SharedSearch {
  answer: Promise<KeptAnswer>;
  cancelled: Int32Array;
  waiting: number;
  settled: boolean;
}

function badRequest(reply: FastifyReply, error: string): FastifyReply {
  return reply.code(400).send({ error });
}

export function buildApp(options: AppOptions): FastifyInstance {
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: { level: options.logLevel ?? LOG_LEVEL, stream: options.logStream ?? process.stderr },
    bodyLimit: BODY_LIMIT,
    // A mix link's code is a path parameter of up to this many characters.
    routerOptions: { maxParamLength: MAX_LINK_CODE_CHARS },
    return503OnClosing: true,
    connectionTimeout: options.connectionTimeoutMs ?? CONNECTION_TIMEOUT_MS,
    keepAliveTimeout: options.connectionTimeoutMs ?? CONNECTION_TIMEOUT_MS,
    requestTimeout,
    // Node reads these when it makes the server only: set later, a slow body outlives them.
    http: {
      requestTimeout,
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.max(100, Math.min(1000, requestTimeout / 10)),
    },
  });
  limitConnections(
    app.server,
    options.maxConnections ?? MAX_CONNECTIONS,
    options.maxConnectionsPerAddress ?? MAX_CONNECTIONS_PER_ADDRESS,
  );
  const logError = (error: unknown, message: string) => app.log.error({ err: error }, message);
  const impressions = new ImpressionBatch(options.catalogue, (error) =>
    logError(error, 'impressions could not be recorded'),
  );
  const searcher = options.searcher ?? inlineSearcher(options.catalogue, options.mediaRoot);
  app.addHook('onClose', async () => {
    impressions.close();
    await searcher.close();
  });
  // Stars and word-level cuts are answered here, over the connection that writes.
  const service = new MixService(options.catalogue, (ids) => impressions.add(ids));
  const mediaRoot = options.mediaRoot;
  const cutter = new SubCueCutter(mediaRoot, undefined, options.cutsAtOnce);
  let cutLimit: ReturnType<FastifyInstance['createRateLimit']> | undefined;
  const speak = options.speak === undefined ? espeakSpeaker() : options.speak;
  const trims = options.library ? new TrimCutter(options.library, mediaRoot) : null;

  // Whole answers of recent calls, by their normalised input. A change of clips (here or by an
  // indexer beside the service) makes them all stale; a star only those listing its cue's runs.
  const cacheBytes = options.answerCacheBytes ?? ANSWER_CACHE_BYTES;
  const deadlineMs = options.searchDeadlineMs ?? SEARCH_DEADLINE_MS;
  const answers = new AnswerCache(cacheBytes);
  const searching = new Map<string, SharedSearch>();
  let answered = -1;
  const currentRevision = () => {
    const revision = options.catalogue.revision();
    if (revision !== answered) {
      answers.clear();
      searching.clear();
      answered = revision;
    }
    return revision;
  };
  // Stars in order, so an answer searched while some came is kept only when none can change it.
  let starCount = 0;
  const starredNorms: string[] = [];
  const unchangedSince = (count: number, touched: readonly string[]) => {
    const since = starCount - count;
    if (since > starredNorms.length) return false;
    const norms = starredNorms.slice(starredNorms.length - since);
    return !norms.some((norm) => touched.some((run) => speaks(norm, run)));
  };
  const starred = (norm: string) => {
    starCount += 1;
    starredNorms.push(norm);
    if (starredNorms.length > STARS_IN_FLIGHT) starredNorms.shift();
    answers.dropSpokenIn(norm);
    // Searches under way may predate the star: later callers start their own.
    searching.clear();
    searcher.starsChanged?.(norm);
  };

  const startSearch = (job: SearchJob, key: string): SharedSearch => {
    const revision = currentRevision();
    const stars = starCount;
    const cancelled = cancelFlag();
    let timer: NodeJS.Timeout | undefined;
    const overdue = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        Atomics.store(cancelled, 0, 1);
        reject(new SearchStopped('deadline'));
      }, deadlineMs);
    });
    const searched = searcher
      .answer(job, ORIGIN_MARK, String(revision), { deadline: Date.now() + deadlineMs, cancelled })
      .then(({ body, shown, touched }) => {
        const kept = keptAnswer(body, shown, touched);
        if (revision === currentRevision() && unchangedSince(stars, touched))
          answers.set(key, kept);
        return kept;
      });
    const shared: SharedSearch = {
      answer: Promise.race([searched, overdue]).finally(() => {
        clearTimeout(timer);
        shared.settled = true;
        if (searching.get(key) === shared) searching.delete(key);
      }),
      cancelled,
      waiting: 0,
      settled: false,
    };
    shared.answer.catch(() => {});
    if (cacheBytes > 0) searching.set(key, shared);
    return shared;
  };

  const search = async (job: SearchJob, request: FastifyRequest, reply: FastifyReply) => {
    currentRevision();
    const key = answerKey(job);
    let answer = answers.get(key);
    if (!answer) {
      // Callers asking the same at the same moment share one search; it stops once all have gone.
      const shared = searching.get(key) ?? startSearch(job, key);
      shared.waiting += 1;
      const left = () => {
        if (reply.raw.writableFinished) return;
        shared.waiting -= 1;
        if (shared.waiting > 0 || shared.settled) return;
        Atomics.store(shared.cancelled, 0, 1);
        if (searching.get(key) === shared) searching.delete(key);
      };
      reply.raw.once('close', left);
      try {
        answer = await shared.answer;
      } catch (error) {
        if (!(error instanceof SearchStopped)) throw error;
        if (error.reason === 'deadline')
          request.log.warn(
            { route: request.routeOptions.url, status: 503 },
            `${request.routeOptions.url ?? request.url} passed its deadline of ${deadlineMs} ms`,
          );
        return reply.code(503).send({ error: 'the search took too long; try fewer words' });
      } finally {
        reply.raw.off('close', left);
      }
    }
    impressions.add(answer.shown);
    return reply
      .type('application/json; charset=utf-8')
      .send(answerBytes(answer, originOf(request)));
  };

  const originOf = (request: FastifyRequest): string => {
    if (options.publicUrl) return options.publicUrl;
    const host = request.host;
    return `${request.protocol}://${HOST_HEADER.test(host) ? host : 'localhost'}`;
  };
  const mediaUrl = (request: FastifyRequest): MediaUrl => {
    const origin = originOf(request);
    return (relative) => `${origin}/media/${relative}`;
  };

  // Feeds follow the catalogue; the joined videos of the editor's choice are made once.
  let seeds: { revision: number; seeds: FeedSeeds; editor: Promise<FeedSeed[]> } | null = null;
  const currentSeeds = () => {
    const revision = options.catalogue.revision();
    if (!seeds || seeds.revision !== revision) {
      const made = feedSeeds(options.catalogue);
      seeds = { revision, seeds: made, editor: prepareEditorMixes(made, mediaRoot) };
    }
    return seeds;
  };

  if (options.warmFeeds) {
    app.addHook('onReady', async () => {
      void currentSeeds().editor;
    });
  }

  const publicHost = options.publicUrl ? hostName(new URL(options.publicUrl).host) : null;
  const knownHost = hostAllowed([
    ...(options.allowedHosts ?? []),
    ...(publicHost ? [publicHost] : []),
  ]);
  app.addHook('onRequest', async (request, reply) => {
    if (!knownHost(request.headers.host))
      return reply.code(421).send({ error: 'this service does not answer to that host name' });
  });

  // Only JSON bodies: a page on another site can send text/plain without asking first.
  app.removeAllContentTypeParsers();
  const json = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') {
      done(Object.assign(new Error('body must be a JSON object'), { statusCode: 400 }), undefined);
      return;
    }
    json(request, String(body), (error, value) => {
      if (error)
        done(Object.assign(new Error('body is not valid JSON'), { statusCode: 400 }), undefined);
      else done(null, value);
    });
  });

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        status === 413
          ? `body must be at most ${BODY_LIMIT} bytes`
          : status === 415
            ? 'body must be sent as application/json'
            : error.message;
      return reply.code(status).send({ error: message });
    }
    // Every failure leaves a line that says where and why.
    request.log.error(
      {
        err: error,
        method: request.method,
        route: request.routeOptions.url ?? request.url,
        status,
      },
      `${request.method} ${request.routeOptions.url ?? request.url} failed: ${error.message ?? String(error)}`,
    );
    return reply.code(500).send({ error: 'internal error' });
  });

  if (options.corsOrigins && options.corsOrigins.length > 0) {
    const allowed = new Set(options.corsOrigins);
    void app.register(cors, {
      origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
      methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
      allowedHeaders: ['Content-Type', 'Cache-Control', 'Range'],
      exposedHeaders: ['Content-Range', 'Accept-Ranges', 'Content-Length', 'ETag'],
      maxAge: 600,
    });
  }

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith(API_PREFIX)) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  const post = <T>(
    route: string,
    check: (body: unknown) => Checked<T>,
    answer: (value: T, request: FastifyRequest, reply: FastifyReply) => unknown,
  ) => {
    app.post(`${API_PREFIX}${route}`, async (request, reply) => {
      const checked = check(request.body);
      if (!checked.ok) return badRequest(reply, checked.error);
      return answer(checked.value, request, reply);
    });
  };

  post('movies/phrasewithmissing', checkPhraseBody, ({ phrase }, request, reply) =>
    search({ kind: 'phrase', phrase }, request, reply),
  );
  post('movies/replacewithmissing', checkReplaceBody, ({ phrase, phraseList }, request, reply) =>
    search(
      { kind: 'replace', phrase, phraseList: phraseList.map((list) => [...list]) },
      request,
      reply,
    ),
  );
  post('movies/editreravu', checkIdsBody, ({ movieIDs }, request, reply) =>
    search({ kind: 'ids', ids: [...movieIDs] }, request, reply),
  );
  post('movies/trim', checkTrimBody, async ({ videoID, start, end }, request, reply) => {
    const base = service.trimBase(videoID);
    if (!base) return reply.code(404).send({ error: 'no clip with this videoID' });
    if (!trims) return reply.code(503).send({ error: 'clips cannot be trimmed here' });
    const film = await trims.filmInfo(base.film.key).catch(() => null);
    const checked = checkTrim(base.clip, film?.duration ?? null, start, end);
    if (!checked.ok) return badRequest(reply, checked.error);
    return service.trimRecord(base, checked.bounds, mediaUrl(request));
  });

  // Stars need no account, so each client's are limited, and a repeat of one clip counts once.
  const starsGiven = new BoundedCache<number>(REMEMBERED_STARS);
  void app.register(rateLimit, { global: false });
  void app.register(async (scope) => {
    scope.post(
      `${API_PREFIX}movies/star`,
      {
        config: {
          rateLimit: {
            max: options.starsPerMinute ?? STARS_PER_MINUTE,
            timeWindow: 60_000,
            errorResponseBuilder: (_request, context) => ({
              statusCode: 429,
              message: `too many stars; try again in ${Math.ceil(context.ttl / 1000)} s`,
            }),
          },
        },
      },
      async (request, reply) => {
        const checked = checkStarBody(request.body);
        if (!checked.ok) return badRequest(reply, checked.error);
        const { videoID, stars } = checked.value;
        const cueId = parseCutId(videoID)?.parentId ?? videoID;
        const cue = options.catalogue.clipsByIds([cueId])[0];
        if (!cue) return reply.code(404).send({ error: 'no clip with this videoID' });
        const given = `${request.ip}\n${cueId}`;
        const last = starsGiven.get(given);
        if (last !== undefined && Date.now() - last < REPEAT_STAR_MS) return { videoID, stars };
        if (!service.star(videoID, stars))
          return reply.code(404).send({ error: 'no clip with this videoID' });
        starsGiven.set(given, Date.now());
        starred(cue.norm);
        return { videoID, stars };
      },
    );
  });
  post('feed/editorchoice', checkEditorBody, async (_value, request) => {
    const url = mediaUrl(request);
    const origin = originOf(request);
    const ready = await currentSeeds().editor;
    return {
      feedMovies: ready.map((seed) => ({
        movie: {
          url: `${origin}/media/${editorMixPath(seed)}`,
          name: seed.name,
          image: url(seed.still),
          ids: seed.ids,
        },
      })),
    };
  });

  const feed = (name: 'trands' | 'quotes' | 'selfies') => {
    app.get(`/reravu/trands/${name}.json`, async (request, reply) => {
      const { seeds: current } = currentSeeds();
      reply.header('Cache-Control', FEED_CACHE);
      return { [name]: feedEntries(current[name], mediaUrl(request), name === 'selfies') };
    });
  };
  feed('trands');
  feed('quotes');
  feed('selfies');

  app.get('/reravu/selfie/help.jpg', async (request, reply) => {
    // Named for its layout, so a picture made by an older layout is never served again.
    const file = path.join(mediaRoot, 'static', 'help-2.jpg');
    await ensureHelpPicture(file);
    return sendFile(request, reply, file, { cacheControl: MEDIA_CACHE });
  });

  app.get('/healthz', async (request, reply) => {
    try {
      options.catalogue.check();
    } catch (error) {
      logError(error, 'health check');
      return reply.code(503).send({ error: 'the catalogue cannot answer' });
    }
    return reply.code(204).send();
  });

  app.get('/media/*', async (request, reply) => {
    const relative = (request.params as { '*': string })['*'];
    const id = placeholderOfPath(relative);
    if (id !== null) {
      const word = placeholderWord(id);
      if (word === null) return reply.code(404).send({ error: 'not found' });
      const media = placeholderMedia(id);
      const make = () =>
        ensurePlaceholder(
          word,
          path.join(mediaRoot, media.video),
          path.join(mediaRoot, media.still),
          speak,
        );
      await make();
      // A card trimmed away between making and sending is simply made again.
      if (!(await resolveInside(mediaRoot, relative))) await make();
    }
    const trimmed = trimOfPath(relative);
    if (trimmed) {
      // Trims are cut on first request too; a name of other bounds or an older format is stale.
      const trim = parseTrimId(trimmed.id);
      const base = trim && service.trimBase(trim.baseId);
      const checked =
        trim && base && checkTrim(base.clip, null, trim.bounds.start, trim.bounds.end);
      if (!trims || !base || !checked?.ok || base.film.id !== trimmed.filmId)
        return reply.code(404).send({ error: 'not found' });
      if (trimVideoPath(base.film.id, trimId(base.baseId, checked.bounds)) !== relative)
        return reply.code(404).send({ error: 'not found' });
      if (!(await trims.isMade(relative))) {
        // New trims take a core each, like new cuts, and count against the same limit.
        cutLimit ??= app.createRateLimit({
          max: options.cutsPerMinute ?? CUTS_PER_MINUTE,
          timeWindow: 60_000,
        });
        const limit = await cutLimit(request);
        if (!limit.isAllowed && limit.isExceeded)
          return reply
            .code(429)
            .header('Retry-After', String(Math.max(1, limit.ttlInSeconds)))
            .send({ error: 'too many new cuts asked for; try again in a minute' });
      }
      await trims.ensure(base.film.key, relative, checked.bounds);
    }
    if (cutOfPath(relative)) {
      // Word-level cuts are made on first request; a name for other bounds is stale.
      const job = service.cutJob(relative);
      if (!job) return reply.code(404).send({ error: 'not found' });
      if (!(await cutter.isMade(job))) {
        // Cutting takes a core, so each client may ask for only so many new cuts.
        cutLimit ??= app.createRateLimit({
          max: options.cutsPerMinute ?? CUTS_PER_MINUTE,
          timeWindow: 60_000,
        });
        const limit = await cutLimit(request);
        if (!limit.isAllowed && limit.isExceeded)
          return reply
            .code(429)
            .header('Retry-After', String(Math.max(1, limit.ttlInSeconds)))
            .send({ error: 'too many new cuts asked for; try again in a minute' });
        const gone = new AbortController();
        const left = () => {
          if (!reply.raw.writableFinished) gone.abort();
        };
        reply.raw.once('close', left);
        try {
          await cutter.ensure(job, gone.signal);
        } catch (error) {
          // Its caller has gone, so there is nobody to answer.
          if (error instanceof CutCancelled) return reply.code(503).send();
          throw error;
        } finally {
          reply.raw.off('close', left);
        }
      }
    }
    const file = await resolveInside(mediaRoot, relative);
    if (!file) return reply.code(404).send({ error: 'not found' });
    return sendFile(request, reply, file, { cacheControl: MEDIA_CACHE });
  });

  // A mix link: the app's page, with the tags a chat reads for its preview.
  app.get('/m/:code', async (request, reply) => {
    const { code } = request.params as { code: string };
    const mix = decodeMixLink(code);
    const page = options.webRoot ? await readWebPage(options.webRoot) : null;
    reply.header('Cache-Control', REVALIDATE).type('text/html; charset=utf-8');
    // The app reads the address itself and opens home with its error for a code it cannot read.
    if (!mix) return reply.code(404).send(page ?? pageWithTags(null, ''));
    const first = service.byIds(mix.ids, mediaUrl(request)).find((result) => result !== null);
    const clip = first?.clips[0];
    const tags = previewTags({
      title: mix.split.join(' '),
      url: `${originOf(request)}${mixLinkPath(code)}`,
      image: clip?.movieImage ?? null,
      video: clip?.urlLocation ?? null,
    });
    return reply.send(pageWithTags(page, tags));
  });

  app.setNotFoundHandler(async (request, reply) => {
    const webRoot = options.webRoot;
    const pathname = decodeURIComponentSafe(request.url.split('?')[0] ?? '/');
    if (
      !webRoot ||
      (request.method !== 'GET' && request.method !== 'HEAD') ||
      pathname === null ||
      RESERVED.test(pathname)
    ) {
      return reply.code(404).send({ error: 'not found' });
    }
    const relative = pathname.replace(/^\/+/, '');
    const file = relative === '' ? null : await resolveInside(webRoot, relative);
    if (file) {
      const cacheControl = HASHED.test(relative) ? IMMUTABLE : REVALIDATE;
      return sendFile(request, reply, file, { cacheControl, precompressed: true });
    }
    if (BUILD_FOLDERS.test(relative)) return reply.code(404).send({ error: 'not found' });
    // Unknown paths belong to the app's own navigation.
    const index = await resolveInside(webRoot, 'index.html');
    if (!index) return reply.code(404).send({ error: 'not found' });
    return sendFile(request, reply, index, { cacheControl: REVALIDATE, precompressed: true });
  });

  return app;
}

async function readWebPage(webRoot: string): Promise<string | null> {
  const index = await resolveInside(webRoot, 'index.html');
  return index ? readFile(index, 'utf8').catch(() => null) : null;
}

function decodeURIComponentSafe(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}
