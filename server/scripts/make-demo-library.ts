// Builds the demo film library with espeak-ng and ffmpeg: one cue per word or phrase, spoken,
// drawn on a coloured card, with a poster and a film.json per film. Each word is spoken on its
// own and joined to the next with a known pause, so where every word is spoken is known: those
// times are kept in demo-words/ for the tests and the benchmark, and ship beside one film as its
// timing file.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { demoPhrases, demoWords } from './demoScript.ts';
import { formatSrtTime } from '../src/indexer/srt.ts';
import { runPool } from '../src/pool.ts';

/**
 * Makes the films one after another. For each it picks and shuffles the lines, speaks their words
 * separately, and lays the recordings end to end while a sample counter notes where each word
 * falls. The subtitles and word timings both come from that counter, and ffmpeg then draws the
 * subtitles over a plain colour and adds the sound. Order and pauses come from seeded random
 * numbers, so the same inputs give the same script and spacing on every run.
 */
const run = promisify(execFile);

/**
 * Two kinds of field: voice, speed, pitch, background and seed steer the making, while the
 * descriptive ones are copied into film.json. The key names the folder and files and becomes part
 * of the film's id.
 */
interface DemoFilm {
  key: string;
  title: string;
  year: number;
  type: string;
  genres: string[];
  rating: number;
  numVotes: number;
  certificate: string;
  plot: string;
  cast: string[];
  voice: string;
  speed: number;
  pitch: number;
  background: string;
  seed: number;
}

const films: DemoFilm[] = [
  {
    key: 'the-long-hello',
    title: 'The Long Hello',
    year: 2019,
    type: 'movie',
    genres: ['Comedy', 'Romance'],
    rating: 7.2,
    numVotes: 1843,
    certificate: 'PG',
    plot: 'A shy radio host learns to say what she means, one word at a time.',
    cast: ['Ada Voice', 'Ben Tone'],
    voice: 'en-us+f3',
    speed: 150,
    pitch: 60,
    background: '0x1d3557',
    seed: 11,
  },
  {
    key: 'harbour-lights',
    title: 'Harbour Lights',
    year: 2021,
    type: 'movie',
    genres: ['Drama'],
    rating: 6.8,
    numVotes: 977,
    certificate: '12',
    plot: 'Two old friends run a lighthouse and argue about the weather.',
    cast: ['Cal Shore', 'Dee Wave'],
    voice: 'en-gb',
    speed: 140,
    pitch: 40,
    background: '0x2a6f4e',
    seed: 23,
  },
  {
    key: 'night-train',
    title: 'Night Train',
    year: 2016,
    type: 'series',
    genres: ['Mystery', 'Thriller'],
    rating: 8.1,
    numVotes: 5210,
    certificate: '15',
    plot: 'Passengers on the last train of the night all have something to hide.',
    cast: ['Eli Rail', 'Fay Stop'],
    voice: 'en-gb-scotland+m3',
    speed: 155,
    pitch: 35,
    background: '0x6b2737',
    seed: 37,
  },
];

const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
/**
 * Silence after each line, which keeps neighbouring cues apart.
 */
const GAP_SECONDS = 0.25;
/**
 * Used for the opening silence and for how long the title card shows, so the title is gone when
 * the first word starts.
 */
const TITLE_SECONDS = 2;
/** Pauses between the words of a line, as in unhurried speech. */
const WORD_PAUSE_MIN = 0.09;
const WORD_PAUSE_MAX = 0.16;
/** Samples quieter than this before and after a spoken word are espeak-ng's padding. */
const VOICE_THRESHOLD = 300;
/** The film whose word timings ship beside it, so that imported timings are exercised too. */
const SHIPPED_TIMINGS = 'the-long-hello';

/**
 * A linear congruential generator: the same seed gives the same sequence, which Math.random cannot
 * promise. A state below 2^32 times 1664525 stays under 2^53, so the product is exact; a much
 * larger multiplier would lose low digits.
 */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    // At least 0 and always below 1, which shuffled relies on to keep its index in range.
    return state / 2 ** 32;
  };
}

/**
 * Fisher-Yates on a copy, so the caller's list keeps its order. Each place from the end swaps with
 * a random one at or before it.
 */
function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

/** Words go to two films of three, phrases to two, the first twenty phrases to all three. */
function linesOf(filmIndex: number, film: DemoFilm): string[] {
  // Entry i is left out of the film whose index equals i % 3: word 4 skips film 1 and goes to
  // films 0 and 2. This counts on three films; a fourth, with index 3, would match no remainder
  // and get every line.
  const words = demoWords.filter((_, i) => i % 3 !== filmIndex);
  const phrases = demoPhrases.filter((_, i) => i < 20 || i % 3 !== filmIndex);
  return shuffled([...words, ...phrases], seededRandom(film.seed));
}

interface Pcm {
  sampleRate: number;
  samples: Buffer;
}

/**
 * Walks the chunks that follow the 12-byte RIFF header until it reaches the data. The samples are
 * a view into the given buffer, cut at its end when the stated size runs past it. Without a format
 * chunk before the data the rate stays at 22050.
 */
function readWav(buffer: Buffer): Pcm {
  let offset = 12;
  let sampleRate = 22050;
  while (offset + 8 <= buffer.length) {
    const id = buffer.toString('ascii', offset, offset + 4);
    const size = buffer.readUInt32LE(offset + 4);
    // The rate lies 12 bytes in: 8 for the chunk's name and size, 2 for the format and 2 for the
    // channel count.
    if (id === 'fmt ') sampleRate = buffer.readUInt32LE(offset + 12);
    // espeak-ng writes a streaming header whose data size may be a placeholder.
    if (id === 'data')
      return {
        sampleRate,
        samples: buffer.subarray(offset + 8, Math.min(buffer.length, offset + 8 + size)),
      };
    offset += 8 + size;
  }
  throw new Error('no data chunk in wav');
}

/**
 * Writes the plain 44-byte header for 16-bit mono PCM, so the samples must already be in that
 * form. Just the rate and the lengths vary.
 */
function wavFile(sampleRate: number, samples: Buffer): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes, so it is the other 36 header bytes plus the
  // samples.
  header.writeUInt32LE(36 + samples.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  // Bytes per second, at two bytes a sample: 22050 becomes 44100.
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(samples.length, 40);
  return Buffer.concat([header, samples]);
}

/** The voiced part of a word: espeak-ng pads its output with near silence. */
function trimmed(pcm: Pcm): Pcm {
  const count = pcm.samples.length / 2;
  // Takes a sample number, not a byte offset; each sample is two bytes.
  const loud = (i: number) => Math.abs(pcm.samples.readInt16LE(i * 2)) > VOICE_THRESHOLD;
  let first = 0;
  while (first < count && !loud(first)) first++;
  let last = count - 1;
  while (last > first && !loud(last)) last--;
  // The end is exclusive, hence the + 1: first 100 and last 899 keep bytes 200 to 1800, which is
  // 800 samples. If no sample is loud enough, first reaches count and the result is empty.
  return { sampleRate: pcm.sampleRate, samples: pcm.samples.subarray(first * 2, (last + 1) * 2) };
}

interface SpokenWord {
  word: string;
  start: number;
  end: number;
}

/**
 * Rounds to whole milliseconds but stays in seconds: 2.34567 becomes 2.346.
 */
const ms = (seconds: number) => Math.round(seconds * 1000) / 1000;

async function makeFilm(
  filmIndex: number,
  film: DemoFilm,
  outRoot: string,
  wordsRoot: string,
): Promise<void> {
  // A folder for each film, so the fixed names inside, such as film.wav and title.txt, cannot
  // clash. It is removed at the end, also after a failure.
  const work = await mkdtemp(path.join(tmpdir(), `reravu-demo-${film.key}-`));
  try {
    const lines = linesOf(filmIndex, film);
    const tokens = lines.flatMap((line, i) =>
      line.split(/\s+/).map((token) => ({ line: i, token })),
    );
    // A sequence apart from the one that shuffles the lines: seed 11 gives 78 here. It is drawn
    // from in the ordered loop below, not in the pool, where finishing order could change the
    // pauses.
    const random = seededRandom(film.seed * 7 + 1);
    // Recordings are looked up later by token position, so the results have to come back in token
    // order. The index in the file name keeps parallel runs from overwriting each other.
    const spoken = await runPool(tokens, 12, async ({ token }, i) => {
      const file = path.join(work, `word${i}.wav`);
      await run('espeak-ng', [
        '-v',
        film.voice,
        '-s',
        String(film.speed),
        '-p',
        String(film.pitch),
        '-w',
        file,
        token,
      ]);
      return trimmed(readWav(await readFile(file)));
    });
    const sampleRate = spoken[0]?.sampleRate ?? 22050;
    // Whole samples, so that the kept times are exactly where the words sit in the audio.
    const samplesOf = (seconds: number) => Math.round(seconds * sampleRate);
    const silence = (samples: number) => Buffer.alloc(samples * 2);
    const parts: Buffer[] = [silence(samplesOf(TITLE_SECONDS))];
    // Position of the next sample. Whatever is added to parts in the loop must move it by the same
    // amount, or all later subtitles and word times drift from the sound.
    let cursor = samplesOf(TITLE_SECONDS);
    const srt: string[] = [];
    const segments: { start: number; end: number; text: string; words: SpokenWord[] }[] = [];
    lines.forEach((line, i) => {
      const words: SpokenWord[] = [];
      tokens.forEach(({ line: at, token }, k) => {
        if (at !== i) return;
        // Pauses go between words, not before the first. A draw of 0.5 gives 0.125 s, or 2756
        // samples at 22050.
        if (words.length > 0) {
          const pause = samplesOf(WORD_PAUSE_MIN + random() * (WORD_PAUSE_MAX - WORD_PAUSE_MIN));
          parts.push(silence(pause));
          cursor += pause;
        }
        const voice = (spoken[k] as Pcm).samples;
        const length = voice.length / 2;
        // Taken before the cursor moves: a word of 11025 samples at position 44100, at a rate of
        // 22050, runs from 2 s to 2.5 s.
        words.push({
          word: token,
          start: cursor / sampleRate,
          end: (cursor + length) / sampleRate,
        });
        parts.push(voice);
        cursor += length;
      });
      // The cue spans its first word's start to its last word's end. Splitting a line yields at
      // least one token, so both exist.
      const start = (words[0] as SpokenWord).start;
      const end = (words[words.length - 1] as SpokenWord).end;
      // One line in a few carries italics, as real subtitles do.
      const text = i % 17 === 5 ? `<i>${line}</i>` : line;
      // Cues count from 1. The newline at the end of each and the one added by the join make the
      // blank line that SRT needs between cues.
      srt.push(`${i + 1}\n${formatSrtTime(start)} --> ${formatSrtTime(end)}\n${text}\n`);
      // Keeps the bare line, without the italics tags that the subtitle file may carry.
      segments.push({
        start: ms(start),
        end: ms(end),
        text: line,
        words: words.map((word) => ({ word: word.word, start: ms(word.start), end: ms(word.end) })),
      });
      const gap = samplesOf(GAP_SECONDS);
      parts.push(silence(gap));
      cursor += gap;
    });
    parts.push(silence(samplesOf(0.5)));
    // The closing half second was added without moving the cursor, so it is counted here.
    const total = cursor / sampleRate + 0.5;
    await writeFile(path.join(work, 'film.wav'), wavFile(sampleRate, Buffer.concat(parts)));
    await writeFile(path.join(work, 'film.srt'), srt.join('\n'));
    // ffmpeg reads the title from a file, so its characters need no escaping inside the filter
    // text.
    await writeFile(path.join(work, 'title.txt'), film.title);

    const outDir = path.join(outRoot, film.key);
    await mkdir(outDir, { recursive: true });
    const titleCard = `drawtext=fontfile=${FONT}:textfile=title.txt:fontcolor=white:fontsize=26:x=(w-tw)/2:y=(h-th)/2:enable='lt(t,${TITLE_SECONDS})'`;
    const subtitles = `subtitles=film.srt:force_style='FontName=DejaVu Sans,Fontsize=34,Alignment=10,Bold=1'`;
    // The filters name film.srt and title.txt without a path, so ffmpeg has to run in the work
    // folder. At 25 frames a second, -g 50 puts a keyframe at least every two seconds.
    await run(
      'ffmpeg',
      [
        '-y',
        '-hide_banner',
        '-loglevel',
        'error',
        '-f',
        'lavfi',
        '-i',
        `color=c=${film.background}:s=320x180:r=25:d=${total.toFixed(2)}`,
        '-i',
        'film.wav',
        '-vf',
        `${titleCard},${subtitles}`,
        '-c:v',
        'libx264',
        '-preset',
        'medium',
        '-crf',
        '32',
        '-tune',
        'stillimage',
        '-pix_fmt',
        'yuv420p',
        '-g',
        '50',
        '-c:a',
        'aac',
        '-b:a',
        '32k',
        '-ac',
        '1',
        '-shortest',
        '-movflags',
        '+faststart',
        path.join(outDir, `${film.key}.mp4`),
      ],
      { cwd: work },
    );
    await writeFile(path.join(outDir, `${film.key}.srt`), srt.join('\n'));
    // The shape speech-to-text tools write: segments, each with its words.
    const timings = `${JSON.stringify({ segments })}\n`;
    await writeFile(path.join(wordsRoot, `${film.key}.json`), timings);
    if (film.key === SHIPPED_TIMINGS)
      await writeFile(path.join(outDir, `${film.key}.json`), timings);
    await run(
      'ffmpeg',
      [
        '-y',
        '-hide_banner',
        '-loglevel',
        'error',
        '-f',
        'lavfi',
        '-i',
        `color=c=${film.background}:s=200x300`,
        '-vf',
        `drawtext=fontfile=${FONT}:textfile=title.txt:fontcolor=white:fontsize=22:x=(w-tw)/2:y=(h-th)/2`,
        '-frames:v',
        '1',
        '-q:v',
        '4',
        path.join(outDir, 'poster.jpg'),
      ],
      { cwd: work },
    );
    // Takes out the fields that only steer the making. A field added to DemoFilm ends up in
    // film.json unless it is listed here too.
    const {
      key: _key,
      voice: _voice,
      speed: _speed,
      pitch: _pitch,
      background: _bg,
      seed: _seed,
      ...info
    } = film;
    await writeFile(
      path.join(outDir, 'film.json'),
      `${JSON.stringify({ ...info, id: `rv-${film.key}`, poster: 'poster.jpg' }, null, 2)}\n`,
    );
    console.log(`${film.title}: ${lines.length} cues, ${total.toFixed(1)} s`);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const here = path.dirname(fileURLToPath(import.meta.url));
  // Made absolute because ffmpeg runs in the work folder; a relative output path would end up in
  // there and be deleted with it.
  const outRoot = path.resolve(process.argv[2] ?? path.join(here, '..', 'demo-library'));
  const wordsRoot = path.resolve(process.argv[3] ?? path.join(here, '..', 'demo-words'));
  await mkdir(outRoot, { recursive: true });
  await mkdir(wordsRoot, { recursive: true });
  console.log(`${demoWords.length} words, ${demoPhrases.length} phrases -> ${outRoot}`);
  // The position in the list decides which lines a film leaves out, so reordering the films
  // changes what they say.
  for (const [i, film] of films.entries()) await makeFilm(i, film, outRoot, wordsRoot);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
