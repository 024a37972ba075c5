// What the service's HTTP plugins share: the settings, the searches, and how a request's
// addresses are made.
import type { FastifyRequest } from 'fastify';
import type { Catalogue } from '../catalogue/catalogue.ts';
import type { MediaUrl } from '../search/clipRecords.ts';
import type { ImpressionBatch } from '../search/impressions.ts';
import type { MixService } from '../search/mixService.ts';
import type { RemoteMedia } from '../media/remoteMedia.ts';
import type { SearchService } from '../search/searchService.ts';
import type { Searcher } from '../search/searcher.ts';
import type { Speak } from '../media/speech.ts';
import type { TrimCutter } from '../media/trims.ts';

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
  /** Media in object storage: clients fetch them from there, and nothing is served from disk. */
  remoteMedia?: RemoteMedia | null;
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

export const MEDIA_CACHE = 'public, max-age=86400';
export const FEED_CACHE = 'public, max-age=300';
export const HOST_HEADER = /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/;
// Expo names its bundles and assets after their content, so a name never changes meaning.
export const HASHED = /^(?:_expo\/static|assets)\/.*[.-][0-9a-f]{16,}\.[A-Za-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
// Everything else (index.html, the service worker, the manifest) is checked on every visit.
export const REVALIDATE = 'no-cache';
export const RESERVED = /^\/(?:api|media|reravu)(?:\/|$)/;
// The build's own folders: a file missing there is a removed chunk of an older build, never a
// route of the app, and the page in its place would run as broken script.
export const BUILD_FOLDERS = /^(?:_expo|assets|video-worker)\//;
/** Media names as the service makes them: nothing a store or a CDN could read another way. */
export const SAFE_RELATIVE = /^[A-Za-z0-9_-][A-Za-z0-9._/-]*$/;

/** Enough for thousands of everyday answers; a few huge ones are kept out. */
export const ANSWER_CACHE_BYTES = 64 * 1024 * 1024;
export const SEARCH_DEADLINE_MS = 10_000;
export const LOG_LEVEL = 'warn';
/** Stars one client may give in a minute; a person starring clips by hand stays far below. */
export const STARS_PER_MINUTE = 60;
/** Enough for a person playing mix after mix; a client cycling through every cut is slowed. */
export const CUTS_PER_MINUTE = 120;
/** One client's repeated stars of one clip within this time count once. */
export const REPEAT_STAR_MS = 10 * 60_000;
/** Stars remembered for the repeat rule; the oldest are forgotten first. */
export const REMEMBERED_STARS = 100_000;

export interface AppContext {
  options: AppOptions;
  catalogue: Catalogue;
  searches: SearchService;
  /** Word-level cuts and clips by id, over the service's own catalogue face. */
  service: MixService;
  impressions: ImpressionBatch;
  remote: RemoteMedia | null;
  originOf(request: FastifyRequest): string;
  mediaUrl(request: FastifyRequest): MediaUrl;
  logError(error: unknown, message: string): void;
  /** Speaks missing words on their cards; null for silent cards. */
  speak: Speak | null;
  /** Cuts trimmed clips from the films; null without a library folder. */
  trims: TrimCutter | null;
}
