// Sends files from one folder with byte ranges, validators and caching headers. Nothing outside
// the folder is reachable: no `..`, no absolute paths, no symlink that leads out.
import { createReadStream, realpathSync, statSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The steps of a media path, or null when it is no plain path (`..`, empty steps, a NUL). */
function plainSteps(relative: string): string[] | null {
  if (relative.includes('\0') || relative.includes('\\')) return null;
  const parts = relative.split('/');
  return parts.some((part) => part === '' || part === '.' || part === '..') ? null : parts;
}

/**
 * The real path of `relative` inside `root`, or null when it is not a plain path to a file
 * inside it. `relative` is already URL-decoded.
 */
export async function resolveInside(root: string, relative: string): Promise<string | null> {
  const parts = plainSteps(relative);
  if (!parts) return null;
  try {
    const realRoot = await realpath(root);
    const real = await realpath(path.join(realRoot, ...parts));
    if (!real.startsWith(realRoot + path.sep)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/**
 * `resolveInside` for work that is synchronous anyway (a search), where a few system calls cost
 * far less than a round trip through the thread pool each.
 */
export function resolveInsideSync(root: string, relative: string): string | null {
  const parts = plainSteps(relative);
  if (!parts) return null;
  try {
    const realRoot = realpathSync.native(root);
    const real = realpathSync.native(path.join(realRoot, ...parts));
    if (!real.startsWith(realRoot + path.sep)) return null;
    return statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/**
 * One range of a `Range` header; null means send the whole file (absent, several ranges, or a unit
 * other than bytes, which a server ignores).
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined || !/^\s*bytes=/i.test(header)) return null;
  const match = /^bytes=(\d*)-(\d*)$/i.exec(header.trim());
  if (!match) return header.includes(',') ? null : 'unsatisfiable';
  const [, from, to] = match;
  if (from === '' && to === '') return 'unsatisfiable';
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    return size === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

export type Encoding = 'br' | 'gzip';

/**
 * The best of `available` that an `Accept-Encoding` header allows, or null for the plain file.
 * A q of 0 refuses; `*` stands for every coding the header does not name.
 */
export function pickEncoding(
  header: string | undefined,
  available: readonly Encoding[],
): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)).find(Boolean);
    weights.set(name.trim(), q ? Number(q[1]) : 1);
  }
  let best: Encoding | null = null;
  let bestWeight = 0;
  for (const encoding of available) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

/** Codings written beside the web build's files, best first. */
const PRECOMPRESSED: readonly Encoding[] = ['br', 'gzip'];
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

export interface SendOptions {
  cacheControl: string;
  /** Look for `file.br` and `file.gz` made at build time and send one the client accepts. */
  precompressed?: boolean;
}

export async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  options: SendOptions,
): Promise<FastifyReply> {
  const type = contentTypeOf(file);
  let sent = file;
  if (options.precompressed) {
    reply.header('Vary', 'Accept-Encoding');
    // A byte range counts in the plain file, so ranges are always answered from it.
    if (request.headers.range === undefined) {
      const present: Encoding[] = [];
      for (const encoding of PRECOMPRESSED) {
        if (await isFile(file + SUFFIX[encoding])) present.push(encoding);
      }
      const encoding = pickEncoding(request.headers['accept-encoding'], present);
      if (encoding) {
        sent = file + SUFFIX[encoding];
        reply.header('Content-Encoding', encoding);
      }
    }
  }
  const info = await stat(sent);
  // Each coding has its own size, so its own validator.
  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  reply
    .header('Content-Type', type)
    // A browser must take each file as the type sent, never as what its bytes look like.
    .header('X-Content-Type-Options', 'nosniff')
    .header('Accept-Ranges', 'bytes')
    .header('Cache-Control', options.cacheControl)
    .header('ETag', etag)
    .header('Last-Modified', info.mtime.toUTCString());
  const match = request.headers['if-none-match'];
  if (
    match !== undefined &&
    match.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*')
  ) {
    return reply.code(304).send();
  }
  const ifRange = request.headers['if-range'];
  const rangeHeader =
    ifRange === undefined || ifRangeMatches(String(ifRange), etag, info.mtime)
      ? request.headers.range
      : undefined;
  const range = parseRange(rangeHeader, info.size);
  if (range === 'unsatisfiable') {
    return reply
      .code(416)
      .header('Content-Range', `bytes */${info.size}`)
      .header('Content-Type', 'application/json; charset=utf-8')
      .send({ error: 'Requested range not satisfiable' });
  }
  if (range === null) {
    reply.header('Content-Length', info.size);
    // HEAD answers drop the stream but keep the length set above.
    return reply.code(200).send(createReadStream(sent));
  }
  reply
    .code(206)
    .header('Content-Range', `bytes ${range.start}-${range.end}/${info.size}`)
    .header('Content-Length', range.end - range.start + 1);
  return reply.send(createReadStream(file, range));
}

/** A weak tag never matches (it does not promise the same bytes); a date must be the file's own. */
function ifRangeMatches(value: string, etag: string, modified: Date): boolean {
  const given = value.trim();
  if (given.startsWith('W/')) return false;
  if (given.startsWith('"')) return !etag.startsWith('W/') && given === etag;
  const date = Date.parse(given);
  return Number.isFinite(date) && Math.floor(date / 1000) === Math.floor(modified.getTime() / 1000);
}
