// Finds the films of a library folder: a video with a same-named .srt beside it, and optionally
// film.json (or <name>.json), a poster and a word timing file (<name>.json or <name>.vtt).
import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import { lstat, open, readdir, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { isTimingJson, parseVttWordTimes } from './wordTimes.ts';

const VIDEO_EXTENSIONS = new Set(['.mp4', '.m4v', '.mov', '.mkv', '.webm', '.avi']);
const POSTER_NAMES = ['poster.jpg', 'poster.jpeg', 'poster.png'];

export interface FilmInfo {
  id?: string;
  title?: string;
  year?: number;
  yearEnd?: string;
  type?: string;
  genres?: string[];
  rating?: number;
  numVotes?: number;
  certificate?: string;
  plot?: string;
  cast?: string[];
  poster?: string;
}

export interface FilmSource {
  /** Path of the video relative to the library, with forward slashes: the film's stable key. */
  key: string;
  video: string;
  subtitles: string;
  infoFile: string | null;
  poster: string | null;
  /** Speech-to-text word timings: JSON, or WebVTT with inline timestamps. */
  timings: string | null;
}

export type LibraryLog = (line: string) => void;

/**
 * Reads a library file without following a link in its last step, so a file swapped for a link
 * after the scan is refused rather than read.
 */
export async function readLibraryFile(file: string): Promise<Buffer> {
  const handle = await open(file, constants.O_RDONLY | constants.O_NOFOLLOW);
  try {
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

const reasonOf = (error: unknown): string =>
  (error as NodeJS.ErrnoException).code ?? (error instanceof Error ? error.message : String(error));

/**
 * Whether `file` is a regular file reached without a symbolic link on the way and inside the
 * library; a link is refused, so nothing outside the library is ever read or published.
 */
/** The text of a plain file inside the library, or null (with a message when it cannot be read). */
async function readPlainText(file: string, root: string, log: LibraryLog): Promise<string | null> {
  if (!(await plainFile(file, root, log))) return null;
  try {
    return (await readLibraryFile(file)).toString('utf8');
  } catch (error) {
    log(`  skipped ${path.relative(root, file)}: ${reasonOf(error)}`);
    return null;
  }
}

async function plainFile(file: string, root: string, log: LibraryLog): Promise<boolean> {
  let info;
  try {
    info = await lstat(file);
  } catch {
    return false;
  }
  const shown = path.relative(root, file);
  if (info.isSymbolicLink()) {
    log(`  skipped ${shown}: a symbolic link`);
    return false;
  }
  try {
    const real = await realpath(file);
    if (real !== path.resolve(file) || !real.startsWith(root + path.sep)) {
      log(`  skipped ${shown}: reached through a symbolic link or outside the library`);
      return false;
    }
  } catch (error) {
    log(`  skipped ${shown}: ${reasonOf(error)}`);
    return false;
  }
  return info.isFile();
}

async function walk(root: string, folder: string, found: string[], log: LibraryLog): Promise<void> {
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch (error) {
    log(`  skipped folder ${path.relative(root, folder) || '.'}: ${reasonOf(error)}`);
    return;
  }
  for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
    if (entry.name.startsWith('.')) continue;
    const full = path.join(folder, entry.name);
    if (entry.isSymbolicLink()) log(`  skipped ${path.relative(root, full)}: a symbolic link`);
    else if (entry.isDirectory()) await walk(root, full, found, log);
    else if (entry.isFile() && VIDEO_EXTENSIONS.has(path.extname(entry.name).toLowerCase()))
      found.push(full);
  }
}

export async function scanLibrary(
  libraryFolder: string,
  log: LibraryLog = () => {},
): Promise<FilmSource[]> {
  const folder = await stat(libraryFolder).catch(() => null);
  if (!folder?.isDirectory()) throw new Error(`Library folder not found: ${libraryFolder}`);
  // The folder itself may be a link (a mounted drive); nothing below it may be.
  const root = await realpath(libraryFolder);
  const videos: string[] = [];
  await walk(root, root, videos, log);
  const films: FilmSource[] = [];
  for (const video of videos) {
    const base = video.slice(0, -path.extname(video).length);
    const subtitles = `${base}.srt`;
    if (!(await plainFile(subtitles, root, log))) continue;
    const folder = path.dirname(video);
    // <name>.json is the film's word timings when it has their shape, else its description.
    let timings: string | null = null;
    const sameName = `${base}.json`;
    const sameNameText = await readPlainText(sameName, root, log);
    if (sameNameText !== null && isTimingJson(sameNameText)) timings = sameName;
    else {
      const vttText = await readPlainText(`${base}.vtt`, root, log);
      if (vttText !== null && parseVttWordTimes(vttText)) timings = `${base}.vtt`;
    }
    const infoCandidates = [
      ...(timings === sameName ? [] : [sameName]),
      path.join(folder, 'film.json'),
    ];
    let infoFile: string | null = null;
    for (const candidate of infoCandidates)
      if (!infoFile && (await plainFile(candidate, root, log))) infoFile = candidate;
    const info = infoFile ? await readFilmInfo(infoFile) : {};
    const posterCandidates = [
      ...(info.poster ? [path.resolve(folder, info.poster)] : []),
      `${base}.jpg`,
      ...POSTER_NAMES.map((name) => path.join(folder, name)),
    ];
    let poster: string | null = null;
    for (const candidate of posterCandidates) {
      if (!poster && (await plainFile(candidate, root, log))) poster = candidate;
    }
    films.push({
      key: path.relative(root, video).split(path.sep).join('/'),
      video,
      subtitles,
      infoFile,
      poster,
      timings,
    });
  }
  return films;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;
const num = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;
const texts = (value: unknown): string[] | undefined =>
  Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : undefined;

/** Takes only the fields it knows, of the right types; a broken file counts as empty. */
export async function readFilmInfo(file: string): Promise<FilmInfo> {
  let raw: unknown;
  try {
    raw = JSON.parse((await readLibraryFile(file)).toString('utf8'));
  } catch {
    return {};
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return {};
  const r = raw as Record<string, unknown>;
  const year = num(r.year);
  const yearEnd = typeof r.yearEnd === 'number' ? String(r.yearEnd) : text(r.yearEnd);
  const entries: [keyof FilmInfo, unknown][] = [
    ['id', text(r.id)],
    ['title', text(r.title)],
    ['year', year === undefined ? undefined : Math.trunc(year)],
    ['yearEnd', yearEnd],
    ['type', text(r.type)],
    ['genres', texts(r.genres)],
    ['rating', num(r.rating)],
    ['numVotes', num(r.numVotes)],
    ['certificate', text(r.certificate)],
    ['plot', text(r.plot)],
    ['cast', texts(r.cast)],
    ['poster', text(r.poster)],
  ];
  return Object.fromEntries(entries.filter(([, value]) => value !== undefined)) as FilmInfo;
}

async function hashFile(
  hash: ReturnType<typeof createHash>,
  file: string,
  whole: boolean,
): Promise<void> {
  const handle = await open(file, constants.O_RDONLY | constants.O_NOFOLLOW);
  try {
    const { size } = await handle.stat();
    hash.update(`${path.basename(file)}:${size}:`);
    const window = 1 << 20;
    if (whole || size <= 2 * window) {
      hash.update(await handle.readFile());
      return;
    }
    // Large videos: size plus head and tail is enough to notice a replaced file.
    const head = Buffer.alloc(window);
    const tail = Buffer.alloc(window);
    await handle.read(head, 0, window, 0);
    await handle.read(tail, 0, window, size - window);
    hash.update(head).update(tail);
  } finally {
    await handle.close();
  }
}

/** Changes when the video, the subtitles, film.json, the poster or the timings change; not on a mere touch. */
export async function fingerprint(film: FilmSource): Promise<string> {
  const hash = createHash('sha1');
  await hashFile(hash, film.video, false);
  await hashFile(hash, film.subtitles, true);
  if (film.infoFile) await hashFile(hash, film.infoFile, true);
  if (film.poster) await hashFile(hash, film.poster, true);
  if (film.timings) await hashFile(hash, film.timings, true);
  return hash.digest('hex');
}
