// Media made on demand: the card for a missing word and the help picture. Each file is made once,
// written under a temporary name and renamed, so a half-made file is never served.
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { CLIP_FPS, CLIP_HEIGHT, CLIP_WIDTH, encodeArgs, silentAudioInput } from './clipFormat.ts';
import { ffmpeg } from './ffmpeg.ts';
import type { Speak } from './speech.ts';

const FONT_CANDIDATES = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
  '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf',
];

const PLACEHOLDER_SECONDS = 1.2;
/** Quiet before the spoken word, so a join into the card does not clip its first sound, and after it. */
const SPEECH_LEAD = 0.15;
const SPEECH_TAIL = 0.25;
const MAX_CARD_SECONDS = 6;

/** A card lasts as long as its word takes to say, and never less than the time to read it. */
export function cardSeconds(spokenSeconds: number | null): number {
  if (spokenSeconds === null) return PLACEHOLDER_SECONDS;
  const needed = SPEECH_LEAD + spokenSeconds + SPEECH_TAIL;
  return Math.min(MAX_CARD_SECONDS, Math.max(PLACEHOLDER_SECONDS, needed));
}
/** Cards are cheap to make again, so the folder is emptied rather than allowed to grow without end. */
export const MAX_PLACEHOLDER_FILES = 4000;
const pending = new Map<string, Promise<void>>();

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

async function fontArgument(): Promise<string> {
  for (const font of FONT_CANDIDATES) if (await isFile(font)) return `fontfile=${font}:`;
  return '';
}

// A burst of requests for new cards must not start an ffmpeg each at once.
const MAX_RUNNING = 4;
let running = 0;
const waiting: (() => void)[] = [];

async function limited(make: () => Promise<void>): Promise<void> {
  if (running >= MAX_RUNNING) await new Promise<void>((resolve) => waiting.push(resolve));
  running += 1;
  try {
    await make();
  } finally {
    running -= 1;
    waiting.shift()?.();
  }
}

/** Runs `make` once per target at a time; later callers wait for the same run. */
function once(target: string, make: () => Promise<void>): Promise<void> {
  const current = pending.get(target);
  if (current) return current;
  const job = (async () => {
    if (await isFile(target)) return;
    await mkdir(path.dirname(target), { recursive: true });
    await limited(make);
  })().finally(() => pending.delete(target));
  pending.set(target, job);
  return job;
}

/** Text reaches ffmpeg through a file, never through the filter text, so no word can change the filter. */
// The file is named relative to ffmpeg's working folder, so no folder name needs escaping.
async function withTextFile<T>(
  folder: string,
  text: string,
  withFile: (name: string) => Promise<T>,
): Promise<T> {
  const name = `.text-${process.pid}-${Math.random().toString(36).slice(2)}.txt`;
  const file = path.join(folder, name);
  await writeFile(file, text);
  try {
    return await withFile(name);
  } finally {
    await rm(file, { force: true });
  }
}

/** Cards younger than this may be on their way to a client. */
const CARD_GRACE_MS = 60_000;
// Cards of earlier versions (no version in the name) go the same way, oldest first.
const CARD_FILE = /^missing-[0-9a-f]+(?:-[0-9]+)?\.(?:mp4|jpg)$/;
let trimming: Promise<void> | null = null;

/**
 * Keeps the card folder under its cap by removing the oldest finished cards. Files of cards being
 * made, their text files, and cards made a moment ago are never touched.
 */
function trimPlaceholders(folder: string): Promise<void> {
  trimming ??= (async () => {
    const names = await readdir(folder).catch(() => [] as string[]);
    if (names.length <= MAX_PLACEHOLDER_FILES) return;
    const now = Date.now();
    const cards = await Promise.all(
      names
        .filter((name) => CARD_FILE.test(name))
        .map(async (name) => {
          const file = path.join(folder, name);
          const info = await stat(file).catch(() => null);
          return { file, at: info?.mtimeMs ?? now };
        }),
    );
    const busy = (file: string) => pending.has(file) || pending.has(file.replace(/\.jpg$/, '.mp4'));
    const old = cards
      .filter((card) => now - card.at > CARD_GRACE_MS && !busy(card.file))
      .sort((a, b) => a.at - b.at);
    const excess = names.length - MAX_PLACEHOLDER_FILES / 2;
    await Promise.all(old.slice(0, excess).map((card) => rm(card.file, { force: true })));
  })().finally(() => {
    trimming = null;
  });
  return trimming;
}

export function ensurePlaceholder(
  word: string,
  videoFile: string,
  stillFile: string,
  speak: Speak | null = null,
): Promise<void> {
  return once(videoFile, async () => {
    const folder = path.dirname(videoFile);
    await trimPlaceholders(folder);
    const font = await fontArgument();
    const speech = speak ? await speak(word, `${videoFile}.part.wav`) : null;
    const seconds = cardSeconds(speech?.seconds ?? null);
    const audio = speech ? ['-i', speech.wavFile] : silentAudioInput(seconds);
    const audioFilter = speech
      ? `;[1:a]aresample=44100,aformat=channel_layouts=stereo,adelay=${Math.round(SPEECH_LEAD * 1000)}:all=1,apad,atrim=0:${seconds.toFixed(3)}[a]`
      : '';
    try {
      await withTextFile(folder, word, async (textFile) => {
        const draw = `drawtext=${font}textfile=${textFile}:fontcolor=white:fontsize=56:x=(w-tw)/2:y=(h-th)/2-20`;
        const hint = `drawtext=${font}text=add a selfie here:fontcolor=0xffd166:fontsize=24:x=(w-tw)/2:y=h-70`;
        const partVideo = `${videoFile}.part.mp4`;
        const partStill = `${stillFile}.part.jpg`;
        await ffmpeg(
          [
            '-f',
            'lavfi',
            '-i',
            `color=c=0x30343f:s=${CLIP_WIDTH}x${CLIP_HEIGHT}:r=${CLIP_FPS}:d=${seconds.toFixed(3)}`,
            ...audio,
            '-filter_complex',
            `[0:v]${draw},${hint},format=yuv420p,split=2[v][s]${audioFilter}`,
            '-map',
            '[v]',
            '-map',
            speech ? '[a]' : '1:a',
            ...encodeArgs,
            '-shortest',
            partVideo,
            '-map',
            '[s]',
            '-frames:v',
            '1',
            '-q:v',
            '3',
            '-update',
            '1',
            partStill,
          ],
          folder,
        );
        await rename(partStill, stillFile);
        await rename(partVideo, videoFile);
      });
    } finally {
      if (speech) await rm(speech.wavFile, { force: true });
    }
  });
}

// Short lines at a size that leaves a margin on both sides of the 480 px wide picture.
const HELP_LINES = [
  'Type a phrase',
  'Get it spoken by films',
  'Tap a word to pick',
  'another clip',
  'Add your selfie with +',
  'Share your Reravu',
].join('\n');

export function ensureHelpPicture(file: string): Promise<void> {
  return once(file, async () => {
    const font = await fontArgument();
    await withTextFile(path.dirname(file), HELP_LINES, async (textFile) => {
      const part = `${file}.part.jpg`;
      await ffmpeg(
        [
          '-f',
          'lavfi',
          '-i',
          'color=c=0x1d3557:s=480x852',
          '-vf',
          `drawtext=${font}textfile=${textFile}:fontcolor=white:fontsize=28:line_spacing=28:x=(w-tw)/2:y=(h-th)/2`,
          '-frames:v',
          '1',
          '-q:v',
          '3',
          '-update',
          '1',
          part,
        ],
        path.dirname(file),
      );
      await rename(part, file);
    });
  });
}

/** Joins clips of one format into one video without re-encoding. */
export function ensureJoined(sources: readonly string[], target: string): Promise<void> {
  return once(target, async () => {
    const list = `${target}.list.txt`;
    const part = `${target}.part.mp4`;
    await writeFile(
      list,
      sources.map((file) => `file '${file.replace(/'/g, "'\\''")}'\n`).join(''),
    );
    try {
      await ffmpeg([
        '-f',
        'concat',
        '-safe',
        '0',
        '-i',
        list,
        '-c',
        'copy',
        '-movflags',
        '+faststart',
        part,
      ]);
      await rename(part, target);
    } finally {
      await rm(list, { force: true });
    }
  });
}
