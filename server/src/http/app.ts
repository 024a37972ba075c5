// The HTTP face of the mix service: what every request goes through (host names, JSON bodies,
// errors, CORS), then the plugins for the calls, the feeds, the media and the web app.
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { apiRoutes } from './apiRoutes.ts';
import {
  ANSWER_CACHE_BYTES,
  API_PREFIX,
  BODY_LIMIT,
  CONNECTION_TIMEOUT_MS,
  HOST_HEADER,
  LOG_LEVEL,
  MAX_CONNECTIONS,
  MAX_CONNECTIONS_PER_ADDRESS,
  REQUEST_TIMEOUT_MS,
  SEARCH_DEADLINE_MS,
  type AppContext,
  type AppOptions,
} from './appContext.ts';
import { limitConnections } from './connections.ts';
import { feedRoutes } from './feedRoutes.ts';
import { hostAllowed, hostName } from './hosts.ts';
import { ImpressionBatch } from '../search/impressions.ts';
import { mediaRoutes } from './mediaRoutes.ts';
import { MixService } from '../search/mixService.ts';
import { mediaAddress } from '../media/remoteMedia.ts';
import { AJV_OPTIONS } from './schemas.ts';
import { inlineSearcher } from '../search/searcher.ts';
import { SearchService } from '../search/searchService.ts';
import { webRoutes } from './webRoutes.ts';
import { MAX_LINK_CODE_CHARS } from './mixLink.ts';
import { espeakSpeaker } from '../media/speech.ts';
import { TrimCutter } from '../media/trims.ts';

export {
  ANSWER_CACHE_BYTES,
  API_PREFIX,
  BODY_LIMIT,
  CONNECTION_TIMEOUT_MS,
  CUTS_PER_MINUTE,
  LOG_LEVEL,
  MAX_CONNECTIONS,
  MAX_CONNECTIONS_PER_ADDRESS,
  REQUEST_TIMEOUT_MS,
  SEARCH_DEADLINE_MS,
  STARS_PER_MINUTE,
  type AppOptions,
} from './appContext.ts';

/**
 * Returns the instance at once, before its plugins have loaded: registered plugins run in order
 * when the caller awaits ready or listen. The caller also keeps ownership of the catalogue, which
 * is not closed here.
 */
export function buildApp(options: AppOptions): FastifyInstance {
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  // The sweep for late requests runs at a tenth of the timeout, held between 100 and 1000 ms:
  // 30000 ms gives 3000, cut to 1000, while 500 ms gives 50, raised to 100. A short timeout is
  // therefore still enforced roughly on time.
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
    ajv: AJV_OPTIONS,
  });
  // Works on the raw server, so the caps on open connections hold before any hook or route sees a
  // request.
  limitConnections(
    app.server,
    options.maxConnections ?? MAX_CONNECTIONS,
    options.maxConnectionsPerAddress ?? MAX_CONNECTIONS_PER_ADDRESS,
  );
  const logError = (error: unknown, message: string) => app.log.error({ err: error }, message);
  const impressions = new ImpressionBatch(options.catalogue, (error) =>
    logError(error, 'impressions could not be recorded'),
  );
  const remote = options.remoteMedia ?? null;
  // A searcher passed in wins. Otherwise searches run inline, and with remote media they get the
  // store's base address and null in place of a media folder.
  const searcher =
    options.searcher ??
    (remote
      ? inlineSearcher(options.catalogue, null, remote.base)
      : inlineSearcher(options.catalogue, options.mediaRoot));
  const searches = new SearchService(options.catalogue, searcher, {
    cacheBytes: options.answerCacheBytes ?? ANSWER_CACHE_BYTES,
    deadlineMs: options.searchDeadlineMs ?? SEARCH_DEADLINE_MS,
  });
  // Runs when the app closes, one step after the other, while the catalogue that both were built
  // on is still the caller's to keep open.
  app.addHook('onClose', async () => {
    await impressions.close();
    await searches.close();
  });
  const originOf = (request: FastifyRequest): string => {
    if (options.publicUrl) return options.publicUrl;
    const host = request.host;
    return `${request.protocol}://${HOST_HEADER.test(host) ? host : 'localhost'}`;
  };
  const context: AppContext = {
    options,
    catalogue: options.catalogue,
    searches,
    // Word-level cuts and clips by id are answered here, on the service's own catalogue face.
    service: new MixService(options.catalogue, (ids) => impressions.add(ids)),
    impressions,
    remote,
    originOf,
    // With remote media its base is handed over along with the request's origin; null means there
    // is no store.
    mediaUrl: (request) => mediaAddress(originOf(request), remote?.base ?? null),
    logError,
    speak: options.speak === undefined ? espeakSpeaker() : options.speak,
    trims: options.library ? new TrimCutter(options.library, options.mediaRoot) : null,
  };

  const publicHost = options.publicUrl ? hostName(new URL(options.publicUrl).host) : null;
  const knownHost = hostAllowed([
    ...(options.allowedHosts ?? []),
    ...(publicHost ? [publicHost] : []),
  ]);
  // Runs before the body is read, for every route including the health check. Returning the reply
  // ends the request there, so an unknown host never reaches a handler.
  app.addHook('onRequest', async (request, reply) => {
    if (!knownHost(request.headers.host))
      return reply.code(421).send({ error: 'this service does not answer to that host name' });
  });

  // Only JSON bodies: a page on another site can send text/plain without asking first.
  app.removeAllContentTypeParsers();
  // The two 'error' settings make the parser refuse bodies carrying a __proto__ key or a
  // constructor key with a prototype inside, instead of passing them on to handlers.
  const json = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // Answered apart so that an empty body gets its own message. Both failures carry statusCode
    // 400, without which the error handler would log them and answer 500.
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

  // Errors without a statusCode count as 500. Those from 400 to 499 go back with their message and
  // no error line; the rest are logged in full, but the caller sees only "internal error", with
  // status 500 even if the error carried 503.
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

  // With no origins configured the plugin is not registered, and no CORS headers are sent.
  if (options.corsOrigins && options.corsOrigins.length > 0) {
    const allowed = new Set(options.corsOrigins);
    void app.register(cors, {
      // Origins are compared as whole strings, so scheme and port must match too. A request
      // without an Origin header gets false, which only withholds the CORS headers and does not
      // refuse the request.
      origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
      methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
      allowedHeaders: ['Content-Type', 'Cache-Control', 'Range'],
      exposedHeaders: ['Content-Range', 'Accept-Ranges', 'Content-Length', 'ETag'],
      maxAge: 600,
    });
  }

  // Set just before sending, so error answers under the API prefix get it as well, and it replaces
  // any Cache-Control a handler chose there.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith(API_PREFIX)) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  // Asks the catalogue itself, so 204 means it answered and not merely that the process is up.
  app.get('/healthz', async (_request, reply) => {
    try {
      await options.catalogue.check();
    } catch (error) {
      logError(error, 'health check');
      return reply.code(503).send({ error: 'the catalogue cannot answer' });
    }
    return reply.code(204).send();
  });

  // Nothing is limited by default; this adds createRateLimit, which the media routes call for new
  // cuts. It has to be registered before the plugins that use it.
  void app.register(rateLimit, { global: false });
  void app.register(apiRoutes, context);
  void app.register(feedRoutes, context);
  void app.register(mediaRoutes, context);
  // Sets the not-found handler for the whole service, so paths unmatched by the plugins above end
  // up there.
  void app.register(webRoutes, context);
  return app;
}
