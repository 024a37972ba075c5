// Settings from the environment, with the defaults of a local development run.
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseMediaStore } from './media/mediaStore.ts';

export interface Settings {
  port: number;
  host: string;
  library: string;
  dataDir: string;
  webRoot: string | null;
  corsOrigins: string[];
  publicUrl: string | null;
  allowedHosts: string[];
  /** How many searches run at once, each on its own thread and read connection. */
  workers: number;
  /** A `postgres://` address: the catalogue shared by several instances; null for SQLite. */
  databaseUrl: string | null;
  /** Connections each instance keeps to PostgreSQL. */
  databasePool: number;
  /** Whether the service indexes the library before it listens. */
  indexOnStart: boolean;
  /** Media in object storage, with the address clients fetch them from; null for the data folder. */
  mediaStore: { bucket: string; prefix: string; endpoint: string | null; baseUrl: string } | null;
  answerCacheBytes: number;
  searchDeadlineMs: number;
  logLevel: string;
  maxConnections: number;
  maxConnectionsPerAddress: number;
}

function flag(name: string, value: string | undefined, fallback: boolean): boolean {
  const text = value?.trim().toLowerCase() ?? '';
  if (text === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(text)) return true;
  if (['0', 'false', 'no', 'off'].includes(text)) return false;
  throw new Error(`${name} must be 1 or 0, got ${value}`);
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** A whole number setting within bounds, or its default when unset. */
function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got ${raw}`);
  return value;
}

const list = (value: string | undefined): string[] =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const demoLibrary = path.join(serverRoot, 'demo-library');

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got ${env.PORT}`);
  const workers = Number(env.RERAVU_WORKERS?.trim() || availableParallelism());
  if (!Number.isInteger(workers) || workers < 1 || workers > 256)
    throw new Error(
      `RERAVU_WORKERS must be a whole number from 1 to 256, got ${env.RERAVU_WORKERS}`,
    );
  const publicUrl = env.RERAVU_PUBLIC_URL?.trim() || null;
  if (publicUrl !== null && !/^https?:\/\/[^/\s]+\/?$/.test(publicUrl)) {
    throw new Error('RERAVU_PUBLIC_URL must be a scheme and host, like http://192.168.1.20:8080');
  }
  const databaseUrl = env.RERAVU_DATABASE_URL?.trim() || null;
  if (databaseUrl !== null && !/^postgres(?:ql)?:\/\//.test(databaseUrl))
    throw new Error('RERAVU_DATABASE_URL must be a postgres:// address');
  const databasePool = Number(env.RERAVU_DATABASE_POOL?.trim() || 10);
  if (!Number.isInteger(databasePool) || databasePool < 1 || databasePool > 1000)
    throw new Error(
      `RERAVU_DATABASE_POOL must be a whole number from 1 to 1000, got ${env.RERAVU_DATABASE_POOL}`,
    );
  const store = env.RERAVU_MEDIA_STORE?.trim() || null;
  let mediaStore: Settings['mediaStore'] = null;
  if (store !== null) {
    if (databaseUrl === null)
      throw new Error(
        'RERAVU_MEDIA_STORE needs RERAVU_DATABASE_URL: media in object storage are for instances sharing a PostgreSQL catalogue',
      );
    const baseUrl = env.RERAVU_MEDIA_BASE_URL?.trim().replace(/\/+$/, '') ?? '';
    if (!/^https?:\/\/[^\s]+$/.test(baseUrl))
      throw new Error(
        'RERAVU_MEDIA_BASE_URL must be the http(s) address clients fetch the stored media from',
      );
    const endpoint = env.RERAVU_S3_ENDPOINT?.trim() || null;
    if (endpoint !== null && !/^https?:\/\/[^\s/]+\/?$/.test(endpoint))
      throw new Error('RERAVU_S3_ENDPOINT must be a scheme and host, like http://127.0.0.1:9000');
    mediaStore = { ...parseMediaStore(store), endpoint, baseUrl };
  }
  const logLevel = env.RERAVU_LOG_LEVEL?.trim().toLowerCase() || 'warn';
  if (!LOG_LEVELS.includes(logLevel))
    throw new Error(`RERAVU_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got ${logLevel}`);
  return {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    library: path.resolve(env.RERAVU_LIBRARY?.trim() || demoLibrary),
    dataDir: path.resolve(env.RERAVU_DATA?.trim() || path.join(serverRoot, '.data')),
    webRoot: env.RERAVU_WEB_ROOT?.trim() ? path.resolve(env.RERAVU_WEB_ROOT.trim()) : null,
    corsOrigins: list(env.RERAVU_CORS_ORIGINS),
    publicUrl: publicUrl?.replace(/\/$/, '') ?? null,
    allowedHosts: list(env.RERAVU_ALLOWED_HOSTS),
    workers,
    databaseUrl,
    databasePool,
    // Several instances share one catalogue: the indexer job writes it, not each instance.
    mediaStore,
    indexOnStart: flag('RERAVU_INDEX_ON_START', env.RERAVU_INDEX_ON_START, databaseUrl === null),
    answerCacheBytes: wholeNumber(env, 'RERAVU_ANSWER_CACHE_BYTES', 64 * 1024 * 1024, 0, 2 ** 40),
    searchDeadlineMs: wholeNumber(env, 'RERAVU_SEARCH_DEADLINE_MS', 10_000, 1, 600_000),
    logLevel,
    maxConnections: wholeNumber(env, 'RERAVU_MAX_CONNECTIONS', 400, 1, 1_000_000),
    maxConnectionsPerAddress: wholeNumber(
      env,
      'RERAVU_MAX_CONNECTIONS_PER_ADDRESS',
      100,
      1,
      1_000_000,
    ),
  };
}
