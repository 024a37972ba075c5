// A tiny film library made at test time (tones on coloured cards), indexed into a fresh data folder.
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp, type AppOptions } from '../src/app.ts';
import type { Catalogue, ClipRecord } from '../src/catalogue.ts';
import { SqliteCatalogue } from '../src/sqliteCatalogue.ts';
import { ffmpeg } from '../src/ffmpeg.ts';
import { SearchPool } from '../src/searchPool.ts';
import { indexLibrary, type IndexReport } from '../src/indexer.ts';
import { formatSrtTime } from '../src/srt.ts';

/**
 * `folder` is relative to the library and may be nested, as in gamma/season1. `name` is shared by
 * the video and its subtitles, and `info` becomes the film.json beside them.
 */
export interface FixtureFilm {
  folder: string;
  name: string;
  colour: string;
  lines: string[];
  info?: Record<string, unknown>;
  /** Leave the audio track out, as some films come without one. */
  silent?: boolean;
}

/**
 * Other tests count on these lines: six in each film make the twelve clips they expect, and "hello
 * there" occurs in both films. Markup, punctuation and an apostrophe are there to be normalised.
 * Beta has neither sound nor a film.json.
 */
export const fixtureFilms: FixtureFilm[] = [
  {
    folder: 'alpha',
    name: 'alpha',
    colour: 'navy',
    lines: [
      'Hello there!',
      'How are you?',
      'I love you.',
      '<i>Well, hello there friend.</i>',
      'See you later',
      "Don't",
    ],
    info: {
      id: 'alpha-film',
      title: 'Alpha',
      year: 2001,
      type: 'movie',
      genres: ['Drama'],
      rating: 7.5,
      plot: 'A test film.',
    },
  },
  {
    folder: 'beta',
    name: 'beta',
    colour: 'maroon',
    lines: ['Hello there', 'how', 'are you', 'I love you so much', 'later', 'see you'],
    silent: true,
  },
];

/**
 * A cue starts every 1.2 seconds from second 1 and lasts 0.8, so the second line runs from 2.2 to
 * 3.0. Numbers start at 1.
 */
export function srtOf(lines: readonly string[]): string {
  return lines
    .map(
      (line, i) =>
        `${i + 1}\n${formatSrtTime(1 + i * 1.2)} --> ${formatSrtTime(1.8 + i * 1.2)}\n${line}\n`,
    )
    .join('\n');
}

export async function writeFilm(library: string, film: FixtureFilm): Promise<void> {
  const folder = path.join(library, film.folder);
  await mkdir(folder, { recursive: true });
  // Leaves 1.4 seconds after the last cue whatever the number of lines: six lines give 9.2
  // seconds, and the sixth cue ends at 7.8.
  const seconds = 2 + film.lines.length * 1.2;
  // A silent film leaves out both the tone input and the audio options. The picture is small and
  // slow on purpose of speed to encode, and differs from the 640x360 at 25 fps that cut clips must
  // have.
  await ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `color=c=${film.colour}:s=160x90:r=10:d=${seconds}`,
    ...(film.silent ? [] : ['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`]),
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    ...(film.silent ? [] : ['-c:a', 'aac', '-shortest']),
    path.join(folder, `${film.name}.mp4`),
  ]);
  await writeFile(path.join(folder, `${film.name}.srt`), srtOf(film.lines));
  if (film.info) await writeFile(path.join(folder, 'film.json'), JSON.stringify(film.info));
}

/** Every stored clip with its stars and impressions, film by film. */
export function allClips(service: Service): ClipRecord[] {
  // Sorted by film id, so two readings can be compared and the clips of one film stay together.
  const films = [...service.catalogue.filmsByKey().values()].sort((a, b) => (a.id < b.id ? -1 : 1));
  return films.flatMap((film) => service.catalogue.clipsOfFilm(film.id));
}

/** The stars of every clip; impressions of earlier searches may land at any moment, so not those. */
export function allStars(service: Service): { id: string; stars: number; scorers: number }[] {
  return allClips(service).map(({ id, stars, scorers }) => ({ id, stars, scorers }));
}

/**
 * `catalogue` is the real one even when the app was given another face of it, so a test can look
 * behind a double. `report` is the result of the first indexing.
 */
export interface Service {
  base: string;
  root: string;
  library: string;
  mediaRoot: string;
  catalogue: SqliteCatalogue;
  report: IndexReport;
  post(route: string, body: unknown): Promise<{ status: number; json: unknown }>;
  close(): Promise<void>;
}

export async function startService(
  extra: Partial<AppOptions> = {},
  films = fixtureFilms,
  /** What the app sees of the catalogue, for doubles that fail on purpose. */
  face: (catalogue: SqliteCatalogue) => Catalogue = (catalogue) => catalogue,
  /** Search threads with read-only connections; 1 searches on the service thread. */
  workers = 1,
): Promise<Service> {
  // Every service gets a folder of its own, which `close` deletes whole.
  const root = await mkdtemp(path.join(tmpdir(), 'reravu-service-test-'));
  const library = path.join(root, 'library');
  const mediaRoot = path.join(root, 'data', 'media');
  await mkdir(mediaRoot, { recursive: true });
  await Promise.all(films.map((film) => writeFilm(library, film)));
  const file = path.join(root, 'data', 'catalogue.sqlite');
  const catalogue = new SqliteCatalogue(file);
  // Indexing ends before the search threads open the file and before the app listens, so the first
  // request already finds every film.
  const report = await indexLibrary({ library, mediaRoot, catalogue });
  const pool = workers > 1 ? new SearchPool(file, workers, mediaRoot) : null;
  await pool?.ready();
  const searcher = pool ?? undefined;
  // `extra` comes last and wins over all the options before it, the searcher included.
  const app = buildApp({ catalogue: face(catalogue), mediaRoot, searcher, library, ...extra });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    base,
    root,
    library,
    mediaRoot,
    catalogue,
    report,
    // A string goes out as it is, so a test can send a body that is not valid JSON. Anything else
    // is serialised.
    async post(route, body) {
      const response = await fetch(`${base}/api/v1.0/${route}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-cache' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      return { status: response.status, json: await response.json() };
    },
    // The order matters: the app stops first, so no request meets a closed catalogue, and the
    // files go only after the catalogue has let go of them.
    async close() {
      await app.close();
      catalogue.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/**
 * A POST from another client: the loopback address `from` (any of 127.0.0.0/8), so limits kept
 * per client count it apart.
 */
export function postFrom(
  base: string,
  from: string,
  route: string,
  body: unknown,
): Promise<{ status: number; json: unknown; headers: Record<string, unknown> }> {
  const url = new URL(`/api/v1.0/${route}`, base);
  return new Promise((resolve, reject) => {
    // Uses Node's own request because `fetch` has no option for the local address.
    const sent = httpRequest(
      url,
      { method: 'POST', localAddress: from, headers: { 'Content-Type': 'application/json' } },
      (response) => {
        let text = '';
        // Decoding on the stream keeps a character whole when its bytes arrive in two chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            json: text === '' ? null : (JSON.parse(text) as unknown),
            headers: response.headers,
          }),
        );
      },
    );
    // Without this a refused connection would leave the promise pending and raise an unhandled
    // error event.
    sent.on('error', reject);
    sent.end(JSON.stringify(body));
  });
}
