// Finds the films of a library folder: a video with a same-named subtitle file beside it
// (.srt, .vtt, .ass or .ssa, or one with a language before the extension), and optionally
// film.json (or <name>.json), a poster and a word timing file (<name>.json or <name>.vtt).
import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import { lstat, open, readdir, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { SUBTITLE_EXTENSIONS, type SubtitleFormat } from './subtitles.ts';
import { isTimingJson, parseVttWordTimes } from './wordTimes.ts';

const VIDEO_EXTENSIONS = new Set([
  ...['.mp4', '.m4v', '.mov', '.mkv', '.webm', '.avi'],
  ...['.mpg', '.mpeg', '.m2ts', '.mts', '.wmv', '.flv', '.ogv', '.3gp'],
]);
/** Plain subtitle names are tried in this order; `.vtt` after `.srt`, which makes it the timings. */
const SUBTITLE_ORDER = ['.srt', '.vtt', '.ass', '.ssa'];
/**
 * `Film.en.srt`, `Film.eng.srt`, `Film.pt-BR.srt`, `Film.en.sdh.srt`: a language code before the
 * extension. Forced subtitles (`Film.en.forced.srt`) hold only the foreign lines, so not those.
 */
const LANGUAGE_SUFFIX =
  /^\.([a-z]{2,3})(?:[-_][a-z0-9]{2,4})?(?:\.(?:sdh|cc|hi))?\.(?:srt|vtt|ass|ssa)$/i;
const ENGLISH = new Set(['en', 'eng']);

/** The subtitle files with a language of the video named `stem`, English first, then by name. */
export function languageSubtitles(stem: string, names: readonly string[]): string[] {
  const english = (name: string) =>
    ENGLISH.has(LANGUAGE_SUFFIX.exec(name.slice(stem.length))?.[1]?.toLowerCase() ?? '') ? 0 : 1;
  return names
    .filter((name) => name.startsWith(stem) && LANGUAGE_SUFFIX.test(name.slice(stem.length)))
    .sort((a, b) => english(a) - english(b) || a.localeCompare(b));
}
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
  subtitleFormat: SubtitleFormat;
  infoFile: string | null;
  poster: string | null;
  /** Speech-to-text word timings: JSON, or WebVTT with inline timestamps. */
  timings: string | null;
}

export type LibraryLog = (line: string) => void;

/** A video left out of the library, with why. */
export interface SkippedFilm {
  key: string;
  reason: string;
}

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

export interface LibraryScan {
  films: FilmSource[];
  skipped: SkippedFilm[];
}

/**
 * The subtitle file of a video: a plain one by extension order, else one with a language before
 * the extension, English first, then the first by name. Null when there is none.
 */
async function subtitlesOf(
  video: string,
  names: readonly string[],
  root: string,
  log: LibraryLog,
): Promise<{ file: string; note: string | null } | null> {
  const base = video.slice(0, -path.extname(video).length);
  for (const extension of SUBTITLE_ORDER) {
    const file = `${base}${extension}`;
    if (await plainFile(file, root, log)) return { file, note: null };
  }
  const suffixed = languageSubtitles(path.basename(base), names);
  for (const name of suffixed) {
    const file = path.join(path.dirname(video), name);
    if (!(await plainFile(file, root, log))) continue;
    const others = suffixed.filter((other) => other !== name);
    const note = `subtitles from ${name}${others.length > 0 ? ` (not ${others.join(', ')})` : ''}`;
    return { file, note };
  }
  return null;
}

export async function scanLibrary(
  libraryFolder: string,
  log: LibraryLog = () => {},
): Promise<LibraryScan> {
  const folder = await stat(libraryFolder).catch(() => null);
  if (!folder?.isDirectory()) throw new Error(`Library folder not found: ${libraryFolder}`);
  // The folder itself may be a link (a mounted drive); nothing below it may be.
  const root = await realpath(libraryFolder);
  const videos: string[] = [];
  await walk(root, root, videos, log);
  const films: FilmSource[] = [];
  const skipped: SkippedFilm[] = [];
  const listings = new Map<string, Promise<string[]>>();
  for (const video of videos) {
    const base = video.slice(0, -path.extname(video).length);
    const folder = path.dirname(video);
    const key = path.relative(root, video).split(path.sep).join('/');
    let names = listings.get(folder);
    if (!names) {
      names = readdir(folder).catch(() => [] as string[]);
      listings.set(folder, names);
    }
    const found = await subtitlesOf(video, await names, root, log);
    if (!found) {
      const reason = `no subtitle file beside it (${path.basename(base)}.srt, .vtt, .ass or .ssa)`;
      log(`  skipped ${key}: ${reason}`);
      skipped.push({ key, reason });
      continue;
    }
    const subtitles = found.file;
    if (found.note) log(`  ${key}: ${found.note}`);
    const subtitleFormat = SUBTITLE_EXTENSIONS[path.extname(subtitles).toLowerCase()] ?? 'srt';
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
      key,
      video,
      subtitles,
      subtitleFormat,
      infoFile,
      poster,
      timings,
    });
  }
  return { films, skipped };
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
