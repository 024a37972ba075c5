// The HTTP face of the mix service: the five calls, the feed documents, media and the web app.
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { ensureHelpPicture, ensurePlaceholder } from './artwork.ts';
import type { Catalogue } from './catalogue.ts';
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
import { decodeMixLink, mixLinkPath } from './mixLink.ts';
import { pageWithTags, previewTags } from './mixPreview.ts';
import { MixService } from './mixService.ts';
import { cutOfPath } from './wordCuts.ts';
import { BoundedCache } from './boundedCache.ts';
import { wordsOf } from './normalize.ts';
import { inlineSearcher, type SearchAnswer, type SearchJob, type Searcher } from './searcher.ts';
import { resolveInside, sendFile } from './staticFiles.ts';
import { espeakSpeaker, type Speak } from './speech.ts';
import { SubCueCutter } from './subCueCutter.ts';
import {
  checkEditorBody,
  checkIdsBody,
  checkPhraseBody,
  checkReplaceBody,
  checkStarBody,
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
  logger?: boolean;
  /** Make the feeds and the editor's ready-made mixes as soon as the service is ready. */
  warmFeeds?: boolean;
  /** Where searches run; on the service thread, with the first still inline, when not given. */
  searcher?: Searcher;
  /** Whole answers kept for repeated calls; 0 keeps none and lets no two calls share a search. */
  answerCacheSize?: number;
  /** Host names answered besides loopback names, addresses and the public address's host. */
  allowedHosts?: readonly string[];
  /** Idle time after which a connection is closed, and the time a request may take to arrive. */
  connectionTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** Speaks the word of a missing word's card; espeak-ng when not given, null for silent cards. */
  speak?: Speak | null;
}

/** Long enough for a phone on a weak network, short enough that idle clients do not pile up. */
export const CONNECTION_TIMEOUT_MS = 30_000;
export const REQUEST_TIMEOUT_MS = 30_000;

const MEDIA_CACHE = 'public, max-age=86400';
const FEED_CACHE = 'public, max-age=300';
const HOST_HEADER = /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/;
// Expo names its bundles and assets after their content, so a name never changes meaning.
const HASHED = /^(?:_expo\/static|assets)\/.*[.-][0-9a-f]{16,}\.[A-Za-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Everything else (index.html, the service worker, the manifest) is checked on every visit.
const REVALIDATE = 'no-cache';
const RESERVED = /^\/(?:api|media|reravu)(?:\/|$)/;

const ANSWER_CACHE_SIZE = 2000;

/** Calls that differ only in case, punctuation or spacing get the same answer. */
function answerKey(job: SearchJob): string {
  const norm = (text: string) => wordsOf(text).join(' ');
  if (job.kind === 'ids') return `ids\n${job.ids.join('\n')}`;
  if (job.kind === 'phrase') return `phrase\n${norm(job.phrase)}`;
  return `replace\n${norm(job.phrase)}\n${JSON.stringify(job.phraseList.map((list) => list.map(norm)))}`;
}

function badRequest(reply: FastifyReply, error: string): FastifyReply {
  return reply.code(400).send({ error });
}

export function buildApp(options: AppOptions): FastifyInstance {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    return503OnClosing: true,
    connectionTimeout: options.connectionTimeoutMs ?? CONNECTION_TIMEOUT_MS,
    requestTimeout: options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
  });
  const logError = (error: unknown, message: string) => {
    if (options.logger) app.log.error({ err: error }, message);
    else console.error(`${message}: ${error instanceof Error ? error.message : String(error)}`);
  };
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
  const cutter = new SubCueCutter(mediaRoot);
  const speak = options.speak === undefined ? espeakSpeaker() : options.speak;

  // Whole answers of recent calls, by their normalised input. A star or a change of clips (here
  // or by an indexer beside the service) makes them all stale.
  const cacheSize = options.answerCacheSize ?? ANSWER_CACHE_SIZE;
  const answers = new BoundedCache<SearchAnswer>(cacheSize);
  const searching = new Map<string, Promise<SearchAnswer>>();
  let stars = 0;
  let answered = '';
  const currentRevision = () => {
    const revision = `${options.catalogue.revision()}.${stars}`;
    if (revision !== answered) {
      answers.clear();
      answered = revision;
    }
    return revision;
  };
  const search = async (job: SearchJob, request: FastifyRequest, reply: FastifyReply) => {
    const origin = originOf(request);
    const revision = currentRevision();
    const key = `${origin}\n${answerKey(job)}`;
    let answer = answers.get(key);
    if (!answer) {
      // Callers asking the same at the same moment share one search.
      const shared = `${revision}\n${key}`;
      let pending = cacheSize > 0 ? searching.get(shared) : undefined;
      if (!pending) {
        pending = searcher.answer(job, origin, revision).finally(() => searching.delete(shared));
        searching.set(shared, pending);
      }
      answer = await pending;
      // A star that landed meanwhile may have changed it.
      if (revision === currentRevision()) answers.set(key, answer);
    }
    impressions.add(answer.shown);
    const { body } = answer;
    return reply
      .type('application/json; charset=utf-8')
      .send(Buffer.from(body.buffer, body.byteOffset, body.byteLength));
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
    request.log.error(error);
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
  post('movies/star', checkStarBody, ({ videoID, stars: given }, _request, reply) => {
    if (!service.star(videoID, given))
      return reply.code(404).send({ error: 'no clip with this videoID' });
    stars += 1;
    return { videoID, stars: given };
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
    if (cutOfPath(relative)) {
      // Word-level cuts are made on first request; a name for other bounds is stale.
      const job = service.cutJob(relative);
      if (!job) return reply.code(404).send({ error: 'not found' });
      await cutter.ensure(job);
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
