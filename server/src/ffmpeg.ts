// Finds ffmpeg (the system one first, else the packaged binary) and runs it.
import { execFile, execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';

const run = promisify(execFile);

let located: string | undefined;

export function ffmpegPath(): string {
  if (located) return located;
  const chosen = process.env.RERAVU_FFMPEG?.trim();
  if (chosen) {
    located = chosen;
    return located;
  }
  try {
    execFileSync('ffmpeg', ['-hide_banner', '-version'], { stdio: 'ignore' });
    located = 'ffmpeg';
  } catch {
    const require = createRequire(import.meta.url);
    const installer = require('@ffmpeg-installer/ffmpeg') as { path: string };
    located = installer.path;
  }
  return located;
}

export async function ffmpeg(args: readonly string[], cwd?: string): Promise<void> {
  await run(ffmpegPath(), ['-y', '-hide_banner', '-loglevel', 'error', ...args], {
    cwd,
    maxBuffer: 4 * 1024 * 1024,
  });
}

export interface MediaInfo {
  width: number | null;
  height: number | null;
  hasAudio: boolean;
  duration: number | null;
}

/** Reads size, audio presence and duration from ffmpeg's own report (no ffprobe in the package). */
export async function probe(file: string): Promise<MediaInfo> {
  let report = '';
  try {
    await run(ffmpegPath(), ['-hide_banner', '-i', file], { maxBuffer: 4 * 1024 * 1024 });
  } catch (error) {
    // Without an output ffmpeg exits with 1 after printing what it found.
    report = String((error as { stderr?: unknown }).stderr ?? '');
  }
  const video = /Stream #[^\n]*Video:[^\n]*?(\d{2,5})x(\d{2,5})/.exec(report);
  const duration = /Duration: (\d+):(\d+):(\d+(?:\.\d+)?)/.exec(report);
  return {
    width: video ? Number(video[1]) : null,
    height: video ? Number(video[2]) : null,
    hasAudio: /Stream #[^\n]*Audio:/.test(report),
    duration: duration
      ? Number(duration[1]) * 3600 + Number(duration[2]) * 60 + Number(duration[3])
      : null,
  };
}

/**
 * The length of a file whose container does not say (a live recording): the end of its last
 * packet, read through without decoding. Null when nothing can be read.
 */
export async function measureDuration(file: string): Promise<number | null> {
  let out = '';
  try {
    const result = await run(
      ffmpegPath(),
      ['-hide_banner', '-nostats', '-v', 'error', '-i', file, '-map', '0', '-c', 'copy'].concat([
        '-f',
        'null',
        '-progress',
        'pipe:1',
        '-',
      ]),
      { maxBuffer: 16 * 1024 * 1024 },
    );
    out = result.stdout;
  } catch {
    return null;
  }
  const times = [...out.matchAll(/^out_time_us=(\d+)$/gm)];
  const last = times.at(-1);
  return last ? Number(last[1]) / 1e6 : null;
}
