// Settings from the environment, with the defaults of a local development run.
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  port: number;
  host: string;
  library: string;
  dataDir: string;
  /**
   * Null when RERAVU_WEB_ROOT is unset or blank; otherwise an absolute path.
   */
  webRoot: string | null;
  corsOrigins: string[];
  /**
   * Scheme and host without a trailing slash, so a path starting with a slash can be appended
   * directly; null when unset or blank.
   */
  publicUrl: string | null;
  allowedHosts: string[];
  /** How many searches run at once, each on its own thread and read connection. */
  workers: number;
  /**
   * Zero is accepted here, while the deadline and both connection limits below must be at least 1.
   */
  answerCacheBytes: number;
  searchDeadlineMs: number;
  logLevel: string;
  maxConnections: number;
  maxConnectionsPerAddress: number;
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
  // A blank value counts as unset. The fallback is returned as it is, without the bounds check.
  if (!raw) return fallback;
  const value = Number(raw);
  // Text that is no number becomes NaN, which fails the integer test, so "10s" throws instead of
  // being cut to 10.
  if (!Number.isInteger(value) || value < min || value > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got ${raw}`);
  return value;
}

/**
 * Blank items are dropped, so "a, ,b," gives ["a", "b"] and an unset variable gives an empty list.
 */
const list = (value: string | undefined): string[] =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

/**
 * Taken from this module's own location, so the defaults built on it do not depend on the
 * directory the process starts in.
 */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const demoLibrary = path.join(serverRoot, 'demo-library');

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  // Port 0 passes: the system then picks a free port when the server listens.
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
  // Lower-cased before the check, so "WARN" is accepted as "warn".
  const logLevel = env.RERAVU_LOG_LEVEL?.trim().toLowerCase() || 'warn';
  if (!LOG_LEVELS.includes(logLevel))
    throw new Error(`RERAVU_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got ${logLevel}`);
  // Relative paths from the environment resolve against the working directory, unlike the
  // defaults. A bad number among these settings throws too, so no partial settings are returned.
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
