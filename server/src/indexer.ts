// Turns a library folder into clips: every subtitle cue cut into an MP4 and a JPEG still.
// Films whose files did not change keep their clips.
import { createHash } from 'node:crypto';
import { cpus } from 'node:os';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { CatalogueWriter, FilmRecord, NewClip } from './catalogue.ts';
import {
  CLIP_FORMAT_VERSION,
  cueAudioFilter,
  cueVideoFilter,
  encodeArgs,
  silentAudioInput,
} from './clipFormat.ts';
import { ffmpeg, measureDuration, probe } from './ffmpeg.ts';
import { wordTimesOfFilm } from './filmWordTimes.ts';
import { imageTypeOf } from './firstStill.ts';
import {
  fingerprint,
  readFilmInfo,
  readLibraryFile,
  scanLibrary,
  type FilmSource,
  type SkippedFilm,
} from './library.ts';
import { normalizeText } from './normalize.ts';
import { runPool } from './pool.ts';
import type { Cue } from './srt.ts';
import { decodeSubtitles, parseSubtitles } from './subtitles.ts';
import type { WordTime } from './wordTimes.ts';

export interface IndexReport {
  /** Videos looked at: each is cut, unchanged or skipped. */
  films: number;
  cut: number;
  unchanged: number;
  removed: number;
  /** Cues of the films cut in this run, and the clips made of them. */
  cues: number;
  clips: number;
  skipped: SkippedFilm[];
}

/** The closing lines of an index run: counts, then each film left out with why. */
export function describeReport(report: IndexReport, library: string, seconds: number): string[] {
  const lines = [
    `Indexed ${library}: ${report.films} films (${report.cut} cut, ${report.unchanged} unchanged, ` +
      `${report.skipped.length} skipped, ${report.removed} removed), ${report.cues} cues, ` +
      `${report.clips} new clips in ${seconds.toFixed(1)} s`,
  ];
  for (const { key, reason } of report.skipped) lines.push(`  skipped ${key}: ${reason}`);
  if (report.cut + report.unchanged === 0) lines.push('Nothing could be indexed.');
  return lines;
}

export interface IndexOptions {
  library: string;
  mediaRoot: string;
  catalogue: CatalogueWriter;
  concurrency?: number;
  log?: (line: string) => void;
}

const hex = (text: string, length: number) =>
  createHash('sha1').update(text).digest('hex').slice(0, length);

export function filmIdOf(key: string, declared: string | undefined): string {
  const safe = declared && /^[A-Za-z0-9_-]{1,64}$/.test(declared) ? declared : null;
  return safe ?? `rv${hex(key, 10)}`;
}

/**
 * Stable while the film and the cue stay the same, so stars survive a re-index; of the text as
 * written, so taking sound descriptions out of a cue keeps its id.
 */
export function clipIdOf(filmId: string, cue: Cue): string {
  const text = cue.written ?? cue.text;
  return hex(`${filmId}\n${cue.start.toFixed(3)}\n${cue.end.toFixed(3)}\n${text}`, 24);
}

interface CutItem {
  cue: Cue;
  video: string;
  still: string;
}

/** Cues cut per ffmpeg run: starting ffmpeg costs about as much as cutting a short clip. */
const CUES_PER_RUN = 8;

/** Cuts several cues of one film in one ffmpeg run: one input, one video and one still per cue. */
/** How far before a cue the picture is looked for when the seek to the cue finds none. */
const PICTURE_LOOKBACK_SECONDS = 60;

async function cutClips(
  film: FilmSource,
  items: readonly CutItem[],
  hasAudio: boolean,
  /** Seek the picture this much earlier: for a cue after the picture's last frame. */
  lookback = 0,
): Promise<void> {
  const durations = items.map(({ cue }) => Math.max(0.2, cue.end - cue.start));
  // No -t on the inputs: it counts from the first frame after the seek, which a sparse source
  // puts late. The filters give each stream its length from the cue's start, and ffmpeg stops
  // reading an input once they have it.
  const seek = (at: number) => ['-noaccurate_seek', '-ss', at.toFixed(3), '-i', film.video];
  const early = items.map(({ cue }) => Math.min(cue.start, lookback));
  const inputs = items.flatMap(({ cue }, k) => [
    ...seek(cue.start - (early[k] as number)),
    ...(lookback > 0 ? seek(cue.start) : []),
  ]);
  const perItem = lookback > 0 ? 2 : 1;
  const videoIn = (k: number) => k * perItem;
  const audioIn = (k: number) => k * perItem + perItem - 1;
  const silentIn = (k: number) => items.length * perItem + k;
  const silence = hasAudio ? [] : durations.flatMap((duration) => silentAudioInput(duration));
  const graph = items
    .flatMap((_, k) => {
      const duration = durations[k] as number;
      return [
        `[${videoIn(k)}:v:0]${cueVideoFilter(duration, early[k])},split=2[v${k}][s${k}]`,
        ...(hasAudio ? [`[${audioIn(k)}:a:0]${cueAudioFilter(duration)}[a${k}]`] : []),
      ];
    })
    .join(';');
  const outputs = items.flatMap((item, k) => [
    '-map',
    `[v${k}]`,
    '-map',
    hasAudio ? `[a${k}]` : `${silentIn(k)}:a:0`,
    ...encodeArgs,
    '-threads',
    '1',
    `${item.video}.part.mp4`,
    '-map',
    `[s${k}]`,
    '-frames:v',
    '1',
    '-q:v',
    '4',
    '-update',
    '1',
    `${item.still}.part.jpg`,
  ]);
  await ffmpeg([
    '-threads',
    '1',
    '-filter_threads',
    '1',
    ...inputs,
    ...silence,
    '-filter_complex',
    graph,
    ...outputs,
  ]);
  for (const item of items) {
    // A cue where the video has no picture gives ffmpeg nothing to write: never keep that.
    const [video, still] = await Promise.all([
      stat(`${item.video}.part.mp4`).catch(() => null),
      stat(`${item.still}.part.jpg`).catch(() => null),
    ]);
    if (!video?.isFile() || !still?.isFile() || still.size === 0) throw new NoPicture(item.cue);
    await rename(`${item.video}.part.mp4`, item.video);
    await rename(`${item.still}.part.jpg`, item.still);
  }
}

/** A cue where the video has no frame at all (its picture ended before its sound). */
class NoPicture extends Error {
  constructor(cue: Cue) {
    super(`no picture at ${cue.start.toFixed(3)} s`);
  }
}

async function removeParts(items: readonly CutItem[]): Promise<void> {
  await Promise.all(
    items.flatMap((item) => [
      rm(`${item.video}.part.mp4`, { force: true }),
      rm(`${item.still}.part.jpg`, { force: true }),
    ]),
  );
}

async function storePoster(
  film: FilmSource,
  filmId: string,
  mediaRoot: string,
  fallbackStill: string | null,
  log: (line: string) => void,
) {
  const relative = `posters/${filmId}.jpg`;
  const target = path.join(mediaRoot, relative);
  await mkdir(path.dirname(target), { recursive: true });
  let source = film.poster;
  let bytes: Buffer | null = null;
  if (source) {
    // Served as a JPEG, so it must be an image whatever its name says.
    bytes = await readLibraryFile(source);
    if (imageTypeOf(bytes) === null) {
      log(`  ${film.key}: poster ${source} is not a JPEG, PNG or WebP image; skipped`);
      source = null;
      bytes = null;
    }
  }
  if (!source) {
    if (!fallbackStill) return { poster: '', posterWidth: 0, posterHeight: 0 };
    source = path.join(mediaRoot, fallbackStill);
    bytes = await readFile(source);
  }
  if (bytes && imageTypeOf(bytes) === 'image/jpeg') await writeFile(target, bytes);
  else await ffmpeg(['-i', source, '-frames:v', '1', '-q:v', '3', '-update', '1', target]);
  const info = await probe(target);
  return { poster: relative, posterWidth: info.width ?? 0, posterHeight: info.height ?? 0 };
}

/** Marks the fingerprint of a film cut only in part, so the next run cuts it again. */
const INCOMPLETE = ':incomplete';

interface FilmJob {
  film: FilmSource;
  print: string;
  previous: FilmRecord | undefined;
  filmId: string;
  info: Awaited<ReturnType<typeof readFilmInfo>>;
  cues: Cue[];
  hasAudio: boolean;
  /** Where each cue's words are spoken, for cuts at word boundaries. */
  words: (WordTime[] | null)[];
  clips: (NewClip | null)[];
  /** Cues past the end of the picture: left out, and no reason to cut the film again. */
  pictureless: number;
  lastError?: string;
}

async function prepareJob(
  film: FilmSource,
  print: string,
  previous: FilmRecord | undefined,
  mediaRoot: string,
  owners: Map<string, string>,
  log: (line: string) => void,
): Promise<FilmJob> {
  const info = film.infoFile ? await readFilmInfo(film.infoFile) : {};
  // Two films that declare the same id must not overwrite each other's clips.
  const declared = filmIdOf(film.key, info.id);
  const owner = owners.get(declared);
  const filmId =
    owner === undefined || owner === film.key ? declared : filmIdOf(film.key, undefined);
  owners.set(filmId, film.key);
  const subtitleName = path.basename(film.subtitles);
  const decoded = decodeSubtitles(await readLibraryFile(film.subtitles));
  if (!decoded) throw new Error(`${subtitleName} is in an encoding that could not be read`);
  if (!/^UTF-(8|16)/.test(decoded.encoding))
    log(`  ${film.key}: ${subtitleName} read as ${decoded.encoding}`);
  const allCues = parseSubtitles(decoded.text, film.subtitleFormat).filter(
    (cue) => normalizeText(cue.text) !== '',
  );
  if (allCues.length === 0) throw new Error(`no cue with words in ${subtitleName}`);
  const media = await probe(film.video);
  if (media.width === null) throw new Error('no video stream');
  // Live recordings carry no duration: read to the last frame, or a cue past the end would be
  // cut into an empty file at every start.
  const duration = media.duration ?? (await measureDuration(film.video));
  // Subtitle files often run on past the end of the video (credits, a longer cut).
  const cues = allCues
    .filter((cue) => duration === null || cue.start < duration - 0.04)
    .map((cue) => ({
      ...cue,
      end: duration === null ? cue.end : Math.min(cue.end, duration),
    }));
  if (cues.length === 0)
    throw new Error(
      `every cue of ${subtitleName} starts after the video's end (${(duration ?? 0).toFixed(1)} s)`,
    );
  const folder = path.join(mediaRoot, 'clips', filmId);
  await rm(folder, { recursive: true, force: true });
  await mkdir(folder, { recursive: true });
  return {
    film,
    print,
    previous,
    filmId,
    info,
    cues,
    hasAudio: media.hasAudio,
    words: cues.map(() => null),
    clips: cues.map(() => null),
    pictureless: 0,
  };
}

async function finishJob(job: FilmJob, options: IndexOptions): Promise<number> {
  const clips = job.clips.filter((clip): clip is NewClip => clip !== null);
  if (clips.length === 0 && job.cues.length > 0)
    throw new Error(
      job.lastError ??
        `no cue has a picture (the video has none after ${job.cues[0]?.start.toFixed(1)} s)`,
    );
  const poster = await storePoster(
    job.film,
    job.filmId,
    options.mediaRoot,
    clips[0]?.still ?? null,
    options.log ?? (() => {}),
  );
  const { info, film } = job;
  // A film with cues left uncut (a full disk, an ffmpeg failure) must not look finished.
  const complete = clips.length + job.pictureless === job.cues.length;
  const record: FilmRecord = {
    id: job.filmId,
    key: film.key,
    fingerprint: complete ? job.print : `${job.print}${INCOMPLETE}`,
    title: info.title ?? path.basename(film.key, path.extname(film.key)),
    year: info.year ?? 0,
    yearEnd: info.yearEnd ?? '',
    type: info.type ?? 'movie',
    genres: info.genres ?? [],
    rating: info.rating ?? 0,
    numVotes: info.numVotes ?? 0,
    certificate: info.certificate ?? '',
    plot: info.plot ?? '',
    cast: info.cast ?? null,
    ...poster,
  };
  options.catalogue.putFilm(record, clips);
  return clips.length;
}

const reason = (error: unknown): string =>
  error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error);

export async function indexLibrary(options: IndexOptions): Promise<IndexReport> {
  const log = options.log ?? (() => {});
  const concurrency = options.concurrency ?? Math.max(2, cpus().length);
  const { films: sources, skipped } = await scanLibrary(options.library, log);
  const known = options.catalogue.filmsByKey();
  if (sources.length === 0 && known.size > 0 && (await readdir(options.library)).length === 0) {
    // An empty folder is far more often a drive that is not mounted than a library emptied.
    log(
      `The library folder ${options.library} is empty: keeping the ${known.size} films indexed before`,
    );
    return {
      films: known.size,
      cut: 0,
      unchanged: known.size,
      removed: 0,
      cues: 0,
      clips: 0,
      skipped: [],
    };
  }
  const owners = new Map([...known.values()].map((film) => [film.id, film.key]));
  const report: IndexReport = {
    films: sources.length + skipped.length,
    cut: 0,
    unchanged: 0,
    removed: 0,
    cues: 0,
    clips: 0,
    skipped: [...skipped],
  };
  const skip = (key: string, why: string) => {
    log(`  skipped ${key}: ${why}`);
    report.skipped.push({ key, reason: why });
  };
  const jobs: FilmJob[] = [];
  for (const film of sources) {
    const previous = known.get(film.key);
    known.delete(film.key);
    let print: string;
    try {
      print = `${CLIP_FORMAT_VERSION}:${await fingerprint(film)}`;
    } catch (error) {
      // Unreadable now (permissions, a failing drive): keep what was indexed before.
      if (previous) {
        report.unchanged += 1;
        log(`  unchanged ${film.key}: kept as indexed before, now unreadable (${reason(error)})`);
      } else skip(film.key, reason(error));
      continue;
    }
    if (previous && previous.fingerprint === print) {
      report.unchanged += 1;
      log(`  unchanged ${film.key}`);
      continue;
    }
    try {
      jobs.push(await prepareJob(film, print, previous, options.mediaRoot, owners, log));
    } catch (error) {
      if (previous) await dropFilm(previous, options);
      skip(film.key, reason(error));
    }
  }
  // Word times first: a film's audio is measured once, however many of its cues need it.
  await runPool(jobs, concurrency, async (job) => {
    const found = await wordTimesOfFilm(job.film, job.cues, job.hasAudio, log);
    job.words = found.times;
    if (job.film.timings)
      log(
        `  ${path.basename(job.film.timings)}: word times of ${found.imported} cues read, ${found.estimated} estimated`,
      );
  });
  // One pool over the cues of every film keeps all cores busy.
  const batches = jobs.flatMap((job) => {
    const indexes = job.cues.map((_, i) => i);
    const runs: { job: FilmJob; indexes: number[] }[] = [];
    for (let at = 0; at < indexes.length; at += CUES_PER_RUN) {
      runs.push({ job, indexes: indexes.slice(at, at + CUES_PER_RUN) });
    }
    return runs;
  });
  const total = jobs.reduce((sum, job) => sum + job.cues.length, 0);
  if (total > 0) log(`Cutting ${total} clips from ${jobs.length} films`);
  let done = 0;
  let shown = 0;
  await runPool(batches, concurrency, async ({ job, indexes }) => {
    const items = indexes.map((i) => {
      const cue = job.cues[i] as Cue;
      const id = clipIdOf(job.filmId, cue);
      return {
        i,
        id,
        cue,
        video: `clips/${job.filmId}/${id}.mp4`,
        still: `clips/${job.filmId}/${id}.jpg`,
      };
    });
    const absolute = (item: (typeof items)[number]): CutItem => ({
      cue: item.cue,
      video: path.join(options.mediaRoot, item.video),
      still: path.join(options.mediaRoot, item.still),
    });
    let cut = items;
    try {
      await cutClips(job.film, items.map(absolute), job.hasAudio);
    } catch {
      await removeParts(items.map(absolute));
      // One by one, so that only the cues that cannot be cut are left out.
      const ok: typeof items = [];
      for (const item of items) {
        try {
          try {
            await cutClips(job.film, [absolute(item)], job.hasAudio);
          } catch (error) {
            if (!(error instanceof NoPicture)) throw error;
            // The picture ended before the sound: hold its last frame.
            await removeParts([absolute(item)]);
            await cutClips(job.film, [absolute(item)], job.hasAudio, PICTURE_LOOKBACK_SECONDS);
          }
          ok.push(item);
        } catch (error) {
          await removeParts([absolute(item)]);
          if (error instanceof NoPicture) job.pictureless += 1;
          else job.lastError = reason(error);
        }
      }
      cut = ok;
    }
    for (const { i, id, cue, video, still } of cut) {
      job.clips[i] = {
        id,
        cueIndex: cue.index,
        start: cue.start,
        end: cue.end,
        text: cue.text,
        norm: normalizeText(cue.text),
        video,
        still,
        words: job.words[i] ?? null,
      };
    }
    done += items.length;
    if (done - shown >= 100 || done === total) {
      shown = done;
      log(`  ${done}/${total} clips`);
    }
  });
  for (const job of jobs) {
    try {
      const count = await finishJob(job, options);
      report.clips += count;
      report.cues += job.cues.length;
      if (job.pictureless > 0)
        log(`  ${job.film.key}: ${job.pictureless} cues left out, the picture ends before them`);
      if (count + job.pictureless < job.cues.length)
        log(
          `  ${job.film.key}: ${job.cues.length - count - job.pictureless} cues could not be cut (${job.lastError ?? 'unknown error'}); the film is cut again at the next start`,
        );
      log(`  cut ${job.film.key}: ${count} clips of ${job.cues.length} cues`);
      report.cut += 1;
      if (job.previous && job.previous.id !== job.filmId) await dropFilm(job.previous, options);
    } catch (error) {
      // One broken film must not stop the rest of the library, nor leave clips without files.
      if (job.previous) await dropFilm(job.previous, options);
      await rm(path.join(options.mediaRoot, 'clips', job.filmId), { recursive: true, force: true });
      skip(job.film.key, reason(error));
    }
  }
  for (const gone of known.values()) {
    await dropFilm(gone, options);
    report.removed += 1;
  }
  return report;
}

async function dropFilm(film: FilmRecord, options: IndexOptions): Promise<void> {
  options.catalogue.removeFilm(film.id);
  await rm(path.join(options.mediaRoot, 'clips', film.id), { recursive: true, force: true });
  await rm(path.join(options.mediaRoot, `posters/${film.id}.jpg`), { force: true });
}
