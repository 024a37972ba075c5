// Cuts word-level clips on first request, from the cue clip that holds them, in the same clip
// format as every other clip, and keeps a bounded number per film for later searches.
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { cpus } from 'node:os';
import path from 'node:path';
import { encodeArgs, videoFilter } from './clipFormat.ts';
import { ffmpeg } from './ffmpeg.ts';

/** Cuts kept per film; the least recently asked for goes first. */
export const MAX_CUTS_PER_FILM = 200;
/** ffmpeg runs at once, so a burst of first requests cannot take every core from searches. */
const CUTS_AT_ONCE = Math.max(2, Math.floor(cpus().length / 2));

export interface CutJob {
  filmId: string;
  /** Media-relative paths of the cut and of the cue clip it comes from. */
  video: string;
  source: string;
  /** Seconds into the cue clip, and length. */
  offset: number;
  duration: number;
}

/** The cut was still waiting for its turn when every caller had gone, so it was never made. */
export class CutCancelled extends Error {
  constructor() {
    super('nobody waits for the cut');
  }
}

interface PendingCut {
  done: Promise<void>;
  waiters: number;
  /** While the cut waits for a free slot: its place in the queue, and how to give it up. */
  queued: (() => void) | null;
  cancel: (() => void) | null;
}

export class SubCueCutter {
  private readonly running = new Map<string, PendingCut>();
  /** Per film, the cuts on disk from least to most recently asked for. */
  private readonly kept = new Map<string, Promise<Set<string>>>();
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly mediaRoot: string,
    private readonly perFilm = MAX_CUTS_PER_FILM,
    private readonly atOnce = CUTS_AT_ONCE,
  ) {}

  /** Whether the cut's file is there already, so asking for it costs no cutting. */
  async isMade(job: CutJob): Promise<boolean> {
    const kept = await this.keptOf(job.filmId);
    return kept.has(job.video) && (await isFile(path.join(this.mediaRoot, job.video)));
  }

  /**
   * Makes the cut's file unless it is already there. A caller whose `signal` aborts stops
   * waiting; a cut still queued when all its callers have stopped is dropped (`CutCancelled`).
   */
  async ensure(job: CutJob, signal?: AbortSignal): Promise<void> {
    const kept = await this.keptOf(job.filmId);
    const target = path.join(this.mediaRoot, job.video);
    if (kept.has(job.video) && (await isFile(target))) {
      kept.delete(job.video);
      kept.add(job.video);
      return;
    }
    let pending = this.running.get(job.video);
    if (!pending) {
      pending = this.cut(job, target, kept);
      this.running.set(job.video, pending);
    }
    const cut = pending;
    cut.waiters += 1;
    if (!signal) return cut.done;
    await new Promise<void>((resolve, reject) => {
      const leave = () => {
        this.leave(cut);
        reject(new CutCancelled());
      };
      if (signal.aborted) return leave();
      signal.addEventListener('abort', leave, { once: true });
      cut.done.then(resolve, reject).finally(() => signal.removeEventListener('abort', leave));
    });
  }

  private leave(cut: PendingCut): void {
    cut.waiters -= 1;
    if (cut.waiters > 0 || !cut.queued) return;
    const at = this.waiting.indexOf(cut.queued);
    if (at >= 0) this.waiting.splice(at, 1);
    cut.cancel?.();
  }

  private cut(job: CutJob, target: string, kept: Set<string>): PendingCut {
    const pending: PendingCut = { done: Promise.resolve(), waiters: 0, queued: null, cancel: null };
    pending.done = this.cutInTurn(job, target, kept, pending).finally(() => {
      if (this.running.get(job.video) === pending) this.running.delete(job.video);
    });
    pending.done.catch(() => {});
    return pending;
  }

  private async cutInTurn(
    job: CutJob,
    target: string,
    kept: Set<string>,
    pending: PendingCut,
  ): Promise<void> {
    // A finished cut hands its slot straight to the next waiting one.
    if (this.active >= this.atOnce) {
      await new Promise<void>((go, stop) => {
        pending.queued = go;
        pending.cancel = () => stop(new CutCancelled());
        this.waiting.push(go);
      });
      pending.queued = null;
      pending.cancel = null;
    } else this.active += 1;
    try {
      await this.encode(job, target, kept);
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active -= 1;
    }
  }

  private async encode(job: CutJob, target: string, kept: Set<string>): Promise<void> {
    await mkdir(path.dirname(target), { recursive: true });
    const part = `${target}.${process.pid}.part.mp4`;
    try {
      await ffmpeg([
        '-threads',
        '1',
        '-ss',
        job.offset.toFixed(3),
        '-t',
        job.duration.toFixed(3),
        '-i',
        path.join(this.mediaRoot, job.source),
        '-map',
        '0:v:0',
        '-map',
        '0:a:0',
        '-vf',
        videoFilter,
        ...encodeArgs,
        '-shortest',
        part,
      ]);
      await rename(part, target);
    } catch (error) {
      await rm(part, { force: true });
      throw error;
    }
    kept.delete(job.video);
    kept.add(job.video);
    while (kept.size > this.perFilm) {
      const oldest = kept.values().next().value as string;
      kept.delete(oldest);
      await rm(path.join(this.mediaRoot, oldest), { force: true });
    }
  }

  private keptOf(filmId: string): Promise<Set<string>> {
    let kept = this.kept.get(filmId);
    if (!kept) {
      kept = listCuts(this.mediaRoot, filmId);
      this.kept.set(filmId, kept);
    }
    return kept;
  }
}

async function isFile(file: string): Promise<boolean> {
  return (await stat(file).catch(() => null))?.isFile() ?? false;
}

/** Cuts left by an earlier run, oldest first. */
async function listCuts(mediaRoot: string, filmId: string): Promise<Set<string>> {
  const folder = `clips/${filmId}/cuts`;
  const names = await readdir(path.join(mediaRoot, folder)).catch(() => [] as string[]);
  const files = await Promise.all(
    names
      .filter((name) => name.endsWith('.mp4') && !name.endsWith('.part.mp4'))
      .map(async (name) => ({
        relative: `${folder}/${name}`,
        time: (await stat(path.join(mediaRoot, folder, name)).catch(() => null))?.mtimeMs ?? 0,
      })),
  );
  return new Set(files.sort((a, b) => a.time - b.time).map((file) => file.relative));
}
