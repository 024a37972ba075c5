// Clips the user trimmed: other bounds around a cue (or a word-level cut of it), cut from the film
// itself on first request, in the clip format. Their ids and media names carry their bounds.
import { createHash } from 'node:crypto';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { CLIP_FORMAT_VERSION, encodeArgs, silentAudioInput, videoFilter } from './clipFormat.ts';
import { ffmpeg, probe, type MediaInfo } from './ffmpeg.ts';
import { parseCutId } from './wordCuts.ts';

/** How far a trim may reach past its cue on each side, and how short it may be, in seconds. */
export const TRIM_REACH = 2;
export const MIN_TRIM = 0.3;

export interface TrimBounds {
  start: number;
  end: number;
}

export type TrimCheck = { ok: true; bounds: TrimBounds } | { ok: false; error: string };

const ms = (seconds: number) => Math.round(seconds * 1000);

/**
 * The bounds to cut, to the millisecond, or why they cannot be: within the film, at most
 * `TRIM_REACH` beyond the cue on each side, at least `MIN_TRIM` long. `filmSeconds` is null when
 * the film's length is unknown, and then only the cue bounds the trim.
 */
export function checkTrim(
  cue: TrimBounds,
  filmSeconds: number | null,
  start: number,
  end: number,
): TrimCheck {
  if (!Number.isFinite(start) || !Number.isFinite(end))
    return { ok: false, error: 'start and end must be numbers of seconds' };
  const from = ms(start);
  const to = ms(end);
  if (from < 0) return { ok: false, error: 'start must not be before the film begins' };
  if (filmSeconds !== null && to > ms(filmSeconds))
    return { ok: false, error: 'end must not be after the film ends' };
  if (from < ms(cue.start - TRIM_REACH))
    return { ok: false, error: `start must be at most ${TRIM_REACH} s before the clip` };
  if (to > ms(cue.end + TRIM_REACH))
    return { ok: false, error: `end must be at most ${TRIM_REACH} s after the clip` };
  if (to - from < ms(MIN_TRIM))
    return { ok: false, error: `a trimmed clip must last at least ${MIN_TRIM} s` };
  return { ok: true, bounds: { start: from / 1000, end: to / 1000 } };
}

const TRIM_ID = /^(([A-Za-z0-9_-]{1,64})(?:\.\d{1,3}\.\d{1,3})?)\.t(\d{1,8})\.(\d{1,8})$/;

export interface TrimOf {
  /** The clip it was trimmed from: a cue clip or a word-level cut. */
  baseId: string;
  cueId: string;
  /** The words of the cue it speaks, when trimmed from a word-level cut. */
  run: { from: number; to: number } | null;
  bounds: TrimBounds;
}

/** A trim of a trim is a trim of the same clip. */
export function trimId(baseId: string, bounds: TrimBounds): string {
  const base = parseTrimId(baseId)?.baseId ?? baseId;
  return `${base}.t${ms(bounds.start)}.${ms(bounds.end)}`;
}

export function parseTrimId(id: string): TrimOf | null {
  const match = TRIM_ID.exec(id);
  if (!match) return null;
  const baseId = match[1] as string;
  const start = Number(match[3]) / 1000;
  const end = Number(match[4]) / 1000;
  if (end <= start) return null;
  const cut = parseCutId(baseId);
  return {
    baseId,
    cueId: cut?.parentId ?? (match[2] as string),
    run: cut ? { from: cut.from, to: cut.to } : null,
    bounds: { start, end },
  };
}

/** Media-relative path of a trim; its name changes with the clip format, so an old one is a 404. */
export function trimVideoPath(filmId: string, id: string): string {
  const stamp = createHash('sha1')
    .update(`${CLIP_FORMAT_VERSION}:${id}`)
    .digest('hex')
    .slice(0, 10);
  return `clips/${filmId}/trims/${id}-${stamp}.mp4`;
}

const TRIM_PATH =
  /^clips\/([A-Za-z0-9_-]{1,64})\/trims\/([A-Za-z0-9_.-]{1,160})-[0-9a-f]{10}\.mp4$/;

/** The film and trim id a media path names, when it names a trim. */
export function trimOfPath(relative: string): { filmId: string; id: string } | null {
  const match = TRIM_PATH.exec(relative);
  return match ? { filmId: match[1] as string, id: match[2] as string } : null;
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** Cuts trims from the films of one library, each once, a few at a time. */
export class TrimCutter {
  private readonly pending = new Map<string, Promise<void>>();
  private readonly films = new Map<string, Promise<MediaInfo>>();
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly library: string,
    private readonly mediaRoot: string,
    private readonly atOnce = 2,
  ) {}

  /** The film video's facts, read once per film key. */
  filmInfo(key: string): Promise<MediaInfo> {
    let info = this.films.get(key);
    if (!info) {
      info = probe(path.join(this.library, key));
      this.films.set(key, info);
      info.catch(() => this.films.delete(key));
    }
    return info;
  }

  isMade(video: string): Promise<boolean> {
    return isFile(path.join(this.mediaRoot, video));
  }

  ensure(filmKey: string, video: string, bounds: TrimBounds): Promise<void> {
    const target = path.join(this.mediaRoot, video);
    const current = this.pending.get(target);
    if (current) return current;
    const job = (async () => {
      if (await isFile(target)) return;
      await mkdir(path.dirname(target), { recursive: true });
      if (this.active >= this.atOnce) await new Promise<void>((go) => this.waiting.push(go));
      this.active += 1;
      try {
        await this.cut(filmKey, target, bounds);
      } finally {
        this.active -= 1;
        this.waiting.shift()?.();
      }
    })().finally(() => this.pending.delete(target));
    this.pending.set(target, job);
    return job;
  }

  private async cut(filmKey: string, target: string, bounds: TrimBounds): Promise<void> {
    const source = path.join(this.library, filmKey);
    const info = await this.filmInfo(filmKey);
    const seconds = (bounds.end - bounds.start).toFixed(3);
    const part = `${target}.part.mp4`;
    try {
      await ffmpeg([
        '-ss',
        bounds.start.toFixed(3),
        '-t',
        seconds,
        '-i',
        source,
        ...(info.hasAudio ? [] : silentAudioInput(bounds.end - bounds.start)),
        '-map',
        '0:v:0',
        '-map',
        info.hasAudio ? '0:a:0' : '1:a',
        '-vf',
        videoFilter,
        ...encodeArgs,
        '-t',
        seconds,
        part,
      ]);
      await rename(part, target);
    } finally {
      await rm(part, { force: true });
    }
  }
}
