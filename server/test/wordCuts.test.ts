// Clips cut at word boundaries, over HTTP, on demo films whose word times are known: one film
// with its shipped timing file, one estimated from its audio.
import assert from 'node:assert/strict';
import { copyFile, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/http/app.ts';
import type { Clip, MovieResult, PhraseResult } from '../src/search/clipRecords.ts';
import { probe } from '../src/media/ffmpeg.ts';
import { indexLibrary } from '../src/indexer/indexer.ts';
import { wordsOf } from '../src/search/normalize.ts';
import { SqliteCatalogue } from '../src/catalogue/sqlite/sqliteCatalogue.ts';
import { formatSrtTime, parseSrt } from '../src/indexer/srt.ts';
import { SubCueCutter } from '../src/media/subCueCutter.ts';
import { CUT_MARGIN } from '../src/media/wordCuts.ts';
import { measureLoudness } from '../src/indexer/wordEstimate.ts';
import { matchCue, parseTimingJson, type WordTime } from '../src/indexer/wordTimes.ts';
import { writeFilm } from './fixture.ts';

const demo = path.join(import.meta.dirname, '..', 'demo-library');
const truthDir = path.join(import.meta.dirname, '..', 'demo-words');
/** The demo lines kept: the one that holds "nice day" among other words, and a few more. */
const KEPT = ['Have a nice day.', 'Good morning, sunshine.', 'day', 'nice', 'morning'];

/**
 * What the tests share: the folders, the running app's address and the open catalogue, made once
 * before the first test and taken down by close.
 */
interface Setup {
  root: string;
  library: string;
  base: string;
  mediaRoot: string;
  catalogue: SqliteCatalogue;
  close: () => Promise<void>;
  /** True word times of "Have a nice day." per film title. */
  truth: Map<string, WordTime[]>;
  log: string[];
}

/**
 * Stays undefined until the before hook has finished, so a failed start leaves nothing for the
 * after hook to close.
 */
let setup: Setup;

/**
 * Builds a small copy of a demo film: subtitles reduced to the kept lines with their times
 * unchanged, the film's other files as they are, and the true word times of "Have a nice day."
 * stored under the film's title.
 */
async function copyDemoFilm(key: string, library: string, truth: Map<string, WordTime[]>) {
  const folder = path.join(library, key);
  await mkdir(folder, { recursive: true });
  // Lines are compared as normalised words, so case and punctuation play no part: "Have a nice
  // day." and "have a nice day" are the same line.
  const cues = parseSrt(await readFile(path.join(demo, key, `${key}.srt`), 'utf8')).filter((cue) =>
    KEPT.some((line) => wordsOf(line).join(' ') === wordsOf(cue.text).join(' ')),
  );
  // The kept cues are numbered again from 1, with a blank line between them as the SRT format
  // asks.
  await writeFile(
    path.join(folder, `${key}.srt`),
    cues
      .map((c, i) => `${i + 1}\n${formatSrtTime(c.start)} --> ${formatSrtTime(c.end)}\n${c.text}\n`)
      .join('\n'),
  );
  // A copy that fails is passed over, since not every film has all of these files. A film without
  // its own timing file gets its word times estimated from the audio.
  for (const name of [`${key}.mp4`, 'film.json', 'poster.jpg', `${key}.json`])
    await copyFile(path.join(demo, key, name), path.join(folder, name)).catch(() => {});
  // The truth comes from a folder outside the library, so the indexer never gets it as input. An
  // unreadable file becomes an empty list, which then fails at the match below.
  const timed = parseTimingJson(await readFile(path.join(truthDir, `${key}.json`), 'utf8')) ?? [];
  const cue = cues.find((c) => wordsOf(c.text).join(' ') === 'have a nice day');
  assert.ok(cue);
  const match = matchCue({ ...cue, words: wordsOf(cue.text) }, timed);
  assert.ok(match.ok);
  // Clips in the answers carry a title and not the folder name, so the title is the key under
  // which tests find the truth.
  const title = (
    JSON.parse(await readFile(path.join(demo, key, 'film.json'), 'utf8')) as { title: string }
  ).title;
  truth.set(title, match.times);
}

// The order matters: the library must be complete before it is indexed, and the app must serve the
// same catalogue and media folder that the indexer filled.
before(async () => {
  const root = await mkdtemp(path.join(tmpdir(), 'reravu-cuts-test-'));
  const library = path.join(root, 'library');
  const mediaRoot = path.join(root, 'media');
  const truth = new Map<string, WordTime[]>();
  await copyDemoFilm('the-long-hello', library, truth);
  await copyDemoFilm('night-train', library, truth);
  // A film that speaks the group alone, and a silent one whose long line cannot be cut by word.
  await writeFilm(library, {
    folder: 'gamma',
    name: 'gamma',
    colour: 'teal',
    lines: ['Nice day!'],
    info: { title: 'Gamma' },
  });
  await writeFilm(library, {
    folder: 'delta',
    name: 'delta',
    colour: 'olive',
    lines: ['Well, have a nice day then.'],
    info: { title: 'Delta' },
    silent: true,
  });
  const catalogue = new SqliteCatalogue(path.join(root, 'catalogue.sqlite'));
  const log: string[] = [];
  await indexLibrary({ library, mediaRoot, catalogue, log: (line) => log.push(line) });
  const app = buildApp({ catalogue, mediaRoot });
  // Port 0 lets the system pick a free port, which is known only once the app listens. The base
  // address is therefore built after this call.
  await app.listen({ port: 0, host: '127.0.0.1' });
  setup = {
    root,
    library,
    base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    mediaRoot,
    catalogue,
    truth,
    log,
    // The app stops first so no request can reach a closed catalogue, and the folder goes last
    // because the catalogue's file lies in it.
    close: async () => {
      await app.close();
      catalogue.close();
      await rm(root, { recursive: true, force: true });
    },
  };
});

after(async () => {
  // The optional call covers a before hook that threw: its own error is then reported without a
  // second one from here.
  await setup?.close();
});

/**
 * Sends a JSON body to an API route and gives the status with the parsed answer. The type
 * parameter is a promise by the caller; nothing checks the answer against it.
 */
async function post<T>(route: string, body: unknown): Promise<{ status: number; json: T }> {
  const response = await fetch(`${setup.base}/api/v1.0/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as T };
}

/**
 * Searches for "Nice day" and checks that it stays one group in lower case. With a single group,
 * the first movie result is the one that holds its clips.
 */
const niceDay = async (): Promise<MovieResult> => {
  const { json } = await post<PhraseResult>('movies/phrasewithmissing', { phrase: 'Nice day' });
  assert.deepEqual(json.splitPhrase, ['nice day']);
  return json.movieResults[0] as MovieResult;
};

/**
 * A cut's id is its cue's id, a dot and the numbers of its word run, while a whole cue's id has no
 * dot.
 */
const isCut = (clip: Clip) => clip._id.includes('.');

describe('clips cut at word boundaries', () => {
  it('offers the exact cue first, then word-level cuts, then a whole cue with other words', async () => {
    const result = await niceDay();
    // The timing file beside The Long Hello is not taken for its description: the title stays.
    assert.deepEqual(
      result.clips.map((clip) => (isCut(clip) ? 'cut' : clip.title)),
      ['Gamma', 'cut', 'cut', 'Delta'],
    );
    // The titles are sorted because the test does not fix which of the two cuts comes first.
    assert.deepEqual(
      result.clips
        .filter(isCut)
        .map((clip) => clip.title)
        .sort(),
      ['Night Train', 'The Long Hello'],
    );
    for (const clip of result.clips) assert.equal(clip.phrase, 'nice day');
    // The second clip is a cut: its phrase is the searched group, while this field still gives the
    // words of the cue it came from.
    assert.equal(result.clips[1]?.phraseAanalyzed, 'have a nice day');
  });

  it('cuts from the first word to the last with a margin, from imported and from estimated times', async () => {
    const cuts = (await niceDay()).clips.filter(isCut);
    assert.equal(cuts.length, 2);
    for (const clip of cuts) {
      const truth = setup.truth.get(clip.title) as WordTime[];
      // have a [nice day]: the cut spans words 2 and 3.
      const [nice, day] = [truth[2] as WordTime, truth[3] as WordTime];
      // Cuts come from the cue's clip, so they stop at the cue's end.
      const cueEnd = (truth[truth.length - 1] as WordTime).end;
      // Imported times are copied from a file, so 2 ms is enough. Times estimated from the audio
      // may be 30 ms off.
      const tolerance = clip.title === 'The Long Hello' ? 0.002 : 0.03;
      // The cut should begin one margin before "nice". With a word start of 10.00 s and a margin
      // of 0.05 s, that would be 9.95 s.
      assert.ok(
        Math.abs((clip.start ?? 0) - (nice.start - CUT_MARGIN)) < tolerance,
        `${clip.title} start ${clip.start}`,
      );
      // "day" is the cue's last word, so its end and the cue end used here are the same time, and
      // the smaller value leaves no margin after it.
      assert.ok(
        Math.abs((clip.end ?? 0) - Math.min(day.end + CUT_MARGIN, cueEnd)) < tolerance,
        `${clip.title} end ${clip.end}`,
      );
      // The margin before "nice" must not reach back into the word before it.
      assert.ok((clip.start ?? 0) > (truth[1] as WordTime).end, 'no part of "a"');
    }
  });

  it('serves a cut whose audio holds the group words and none of the others', async () => {
    // Night Train is the film with estimated times, so this checks by ear, so to speak, that the
    // estimate cuts in the right places.
    const clip = (await niceDay()).clips.find((c) => c.title === 'Night Train') as Clip;
    const truth = setup.truth.get('Night Train') as WordTime[];
    const response = await fetch(clip.urlLocation);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'video/mp4');
    const file = path.join(setup.root, 'cut.mp4');
    await writeFile(file, Buffer.from(await response.arrayBuffer()));
    const info = await probe(file);
    assert.equal(info.width, 640);
    // The file must last as long as its clip record says. The 0.1 s allowed covers whole video
    // frames and audio packets.
    const span = (clip.end ?? 0) - (clip.start ?? 0);
    assert.ok(Math.abs((info.duration ?? 0) - span) < 0.1, `duration ${info.duration} for ${span}`);
    const loudness = await measureLoudness(file);
    // Loudness is judged against the cut's own peak, not a fixed level. With a peak of -18 dB, a
    // frame above -43 dB counts as voice.
    const peak = Math.max(...loudness.db);
    // Tells whether any frame between two times in the cut is loud. Rounding outwards includes
    // partly covered frames: with 0.005 s frames, 0.102 to 0.118 s takes frames 20 to 23. An empty
    // range is not voiced.
    const voiced = (from: number, to: number) => {
      const frames = Array.from(
        loudness.db.subarray(
          Math.floor(from / loudness.frameSeconds),
          Math.ceil(to / loudness.frameSeconds),
        ),
      );
      return frames.length > 0 && frames.some((db) => db > peak - 25);
    };
    // Turns film time into time within the cut: for a cut that starts at 9.5 s, a word at 9.6 s
    // lies at 0.1 s.
    const at = (t: number) => t - (clip.start ?? 0);
    const [nice, day] = [truth[2] as WordTime, truth[3] as WordTime];
    // The windows stay 20 ms inside each word, and the silent windows below stay 20 ms away from
    // it, so small errors at a word's edge decide nothing.
    assert.ok(voiced(at(nice.start) + 0.02, at(nice.end) - 0.02), 'nice is heard');
    assert.ok(voiced(at(day.start) + 0.02, at(day.end) - 0.02), 'day is heard');
    assert.ok(!voiced(0, at(nice.start) - 0.02), 'nothing before nice');
    assert.ok(!voiced(at(nice.end) + 0.02, at(day.start) - 0.02), 'the pause stays quiet');
    assert.ok(!voiced(at(day.end) + 0.02, span), 'nothing after day');
  });

  it('keeps a cut for later searches and answers by its id, with stars going to its cue', async () => {
    const clip = (await niceDay()).clips.find((c) => c.title === 'The Long Hello') as Clip;
    assert.equal((await fetch(clip.urlLocation)).status, 200);
    // The public address maps to a path under the media folder once the /media/ prefix is taken
    // off.
    const folder = path.dirname(new URL(clip.urlLocation).pathname.replace(/^\/media\//, ''));
    const files = await readdir(path.join(setup.mediaRoot, folder));
    assert.equal((await fetch(clip.urlLocation)).status, 200);
    // The same list of files after a second fetch shows that repeated use adds no further file to
    // the folder.
    assert.deepEqual(await readdir(path.join(setup.mediaRoot, folder)), files);

    // The star is sent with the cut's id. The lookup by id below then shows one scorer, so the
    // vote has to be found again through the cut.
    const star = await post<unknown>('movies/star', { videoID: clip._id, stars: 4 });
    assert.equal(star.status, 200);
    // Answers come back in the order of the ids, with null where an id gives no clip. The second
    // asks for words beyond a cue of four, and the third for all four of them.
    const { json } = await post<(MovieResult | null)[]>('movies/editreravu', {
      movieIDs: [clip._id, `${clip._id.split('.')[0]}.1.9`, `${clip._id.split('.')[0]}.0.4`],
    });
    const [byId, outside, whole] = json;
    assert.equal(byId?.phrase, 'nice day');
    assert.equal(byId?.clips[0]?.urlLocation, clip.urlLocation);
    assert.equal(byId?.clips[0]?.numOfScorers, 1);
    // A run past the cue's words, or the whole cue, is no cut.
    assert.deepEqual([outside, whole], [null, null]);
  });

  it('answers 404 for a cut name of other bounds or of an unknown cue', async () => {
    const clip = (await niceDay()).clips.find(isCut) as Clip;
    // The first address has another ending, the second another cue id with the right ending.
    // Either change alone must lead to 404.
    for (const url of [
      clip.urlLocation.replace(/-[0-9a-f]{10}\.mp4$/, '-0000000000.mp4'),
      clip.urlLocation.replace(/\/[0-9a-f]{24}\./, '/000000000000000000000000.'),
    ])
      assert.equal((await fetch(url)).status, 404, url);
  });

  it('keeps at most the bounded number of cuts per film, dropping the least recently used', async () => {
    const clip = (await niceDay()).clips.find(isCut) as Clip;
    // The part before the first dot is the cue's id, which leads to the whole cue's video, the
    // source to cut from.
    const parent = (await setup.catalogue.clipsByIds([clip._id.split('.')[0] as string]))[0];
    assert.ok(parent);
    // A cutter of its own with a limit of one file, working in a separate folder, so cuts made by
    // the app are not dropped.
    const cutter = new SubCueCutter(setup.mediaRoot, 1);
    const job = (name: string, offset: number) => ({
      filmId: 'bounded',
      video: `clips/bounded/cuts/${name}.mp4`,
      source: parent.video,
      offset,
      duration: 0.3,
    });
    // The calls wait for one another, which makes "first" the older file and so the one to go when
    // "second" exceeds the limit.
    await cutter.ensure(job('first', 0));
    await cutter.ensure(job('second', 0.2));
    assert.deepEqual(await readdir(path.join(setup.mediaRoot, 'clips/bounded/cuts')), [
      'second.mp4',
    ]);
  });

  it('cuts again from a changed timing file, and the old address of the cut is gone', async () => {
    // This test rewrites the library's timing file, so it stands last: the tests above compare the
    // cut with the unshifted truth, and 50 ms is far more than their 2 ms.
    const before = (await niceDay()).clips.find((c) => c.title === 'The Long Hello') as Clip;
    assert.equal((await fetch(before.urlLocation)).status, 200);
    const file = path.join(setup.library, 'the-long-hello', 'the-long-hello.json');
    const timings = JSON.parse(await readFile(file, 'utf8')) as {
      segments: { text: string; words: { start: number }[] }[];
    };
    const line = timings.segments.find((segment) => segment.text === 'Have a nice day.');
    assert.ok(line?.words[2]);
    // Moves the start of "nice", the third word, by 50 ms. The start of the cut has to move by the
    // same amount.
    line.words[2].start += 0.05;
    await writeFile(file, JSON.stringify(timings));
    // Indexes again into the same catalogue and media folder, while the app keeps running and
    // answers from the new state.
    const report = await indexLibrary({
      library: setup.library,
      mediaRoot: setup.mediaRoot,
      catalogue: setup.catalogue,
    });
    assert.equal(report.cut, 1);
    const after = (await niceDay()).clips.find((c) => c.title === 'The Long Hello') as Clip;
    // The id depends on the cue and its word run, which did not change, so saved ids stay good.
    // The address does change, so a stored copy of the old cut is not taken for the new one.
    assert.equal(after._id, before._id);
    assert.ok(Math.abs((after.start ?? 0) - ((before.start ?? 0) + 0.05)) < 0.002);
    // The old file was made and served before the change, yet its address must no longer answer.
    assert.equal((await fetch(before.urlLocation)).status, 404);
    assert.equal((await fetch(after.urlLocation)).status, 200);
  });
});
