// Trimmed clips: the bounds rules, and the call that answers a trimmed clip cut on first request.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import { ffmpegPath } from '../src/ffmpeg.ts';
import { checkTrim } from '../src/trims.ts';
import { startService, type Service } from './fixture.ts';

/**
 * The promise form rejects when the command exits with a failure, so a file ffmpeg cannot read
 * fails the test here, before any frame is counted.
 */
const run = promisify(execFile);

describe('trim bounds', () => {
  const cue = { start: 10, end: 12 };
  // A row holds its name, the film's length in seconds or null, the asked start and end, and the
  // outcome: bounds for an accepted trim, a pattern for the error of a refused one. Accepted
  // bounds come back rounded to milliseconds, so 10.00049 gives 10 and 11.0004 gives 11.
  const cases: [string, number | null, number, number, { start: number; end: number } | RegExp][] =
    [
      ['a little earlier and later', 30, 9.5, 12.4, { start: 9.5, end: 12.4 }],
      ['inside the cue', 30, 10.2, 11.1, { start: 10.2, end: 11.1 }],
      ['exactly 2 s beyond on both sides', 30, 8, 14, { start: 8, end: 14 }],
      ['to the millisecond', 30, 10.00049, 11.0004, { start: 10, end: 11 }],
      ['exactly the shortest', 30, 10, 10.3, { start: 10, end: 10.3 }],
      ['the film length unknown', null, 9, 13, { start: 9, end: 13 }],
      ['more than 2 s before', 30, 7.99, 12, /before the clip/],
      ['more than 2 s after', 30, 10, 14.01, /after the clip/],
      ['shorter than 0.3 s', 30, 10, 10.29, /at least 0.3 s/],
      ['end before start', 30, 11, 10.5, /at least 0.3 s/],
      ['past the end of the film', 13, 10, 13.5, /after the film ends/],
      ['before the film begins', 30, -0.5, 1, /before the film begins/],
      ['not a number', 30, Number.NaN, 11, /numbers/],
    ];
  for (const [name, film, start, end, expected] of cases) {
    it(name, () => {
      const checked = checkTrim(cue, film, start, end);
      // The type of the expected value picks the branch. The cast is needed because the error text
      // belongs to the refused form of the answer.
      if (expected instanceof RegExp) {
        assert.equal(checked.ok, false);
        assert.match((checked as { error: string }).error, expected);
      } else assert.deepEqual(checked, { ok: true, bounds: expected });
    });
  }
  // Two seconds before a cue at 0.5 s would be -1.5 s, but the film's beginning is the nearer
  // limit: -0.1 is refused and 0 is accepted.
  it('lets a cue at the film start reach only to 0', () => {
    assert.equal(checkTrim({ start: 0.5, end: 2 }, 30, -0.1, 1).ok, false);
    assert.ok(checkTrim({ start: 0.5, end: 2 }, 30, 0, 1).ok);
  });
});

interface Clip {
  _id: string;
  phrase: string;
  urlLocation: string;
  start: number;
  end: number;
}
interface Answer {
  movieResults: { phrase: string; clips: Clip[] }[];
}

/** Seconds of a file's video stream, counted in frames. */
async function videoSeconds(file: string): Promise<number> {
  // Decoding the first video stream into the null output writes no file. ffmpeg reports its
  // progress on stderr, and the frame count is read from there.
  const { stderr } = await run(ffmpegPath(), [
    '-hide_banner',
    '-i',
    file,
    '-map',
    '0:v:0',
    '-f',
    'null',
    '-',
  ]);
  // Progress may be printed several times while ffmpeg works. The last match holds the final
  // count.
  const frames = [...stderr.matchAll(/frame=\s*(\d+)/g)].at(-1);
  assert.ok(frames, stderr);
  // The division takes the video to run at 25 frames a second: 50 frames are 2 s. Clips of another
  // frame rate would need another divisor.
  return Number(frames[1]) / 25;
}

describe('movies/trim', () => {
  let service: Service;
  before(async () => {
    service = await startService();
  });
  after(async () => service.close());

  // Looks a phrase up and gives the clip of one film that is a whole cue. Ids with a dot belong to
  // clips cut out of a cue and are passed over, so the trim starts from the cue's own bounds.
  async function clipOf(phrase: string, title: string): Promise<Clip> {
    const { json } = await service.post('movies/phrasewithmissing', { phrase });
    const clips = (json as Answer).movieResults[0]!.clips as (Clip & { title: string })[];
    const clip = clips.find((item) => item.title === title && !item._id.includes('.'));
    assert.ok(clip, `no whole cue of ${title} for ${phrase}`);
    return clip;
  }

  async function saved(url: string): Promise<string> {
    const response = await fetch(url);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'video/mp4');
    // The random part keeps downloads of different tests from overwriting one another in the
    // shared service folder.
    const file = path.join(service.root, `trim-${Math.random()}.mp4`);
    await writeFile(file, Buffer.from(await response.arrayBuffer()));
    return file;
  }

  for (const [title, phrase] of [
    ['Alpha', 'how are you'],
    ['beta', 'how'],
  ] as const) {
    it(`answers a trimmed clip of ${title} that lasts end - start within a frame`, async () => {
      const clip = await clipOf(phrase, title);
      // Half a second earlier and 0.3 s later both lie within the 2 s a trim may reach past its
      // cue. The chosen cue must start at 0.5 s or later, or the start would fall before the film.
      const start = clip.start - 0.5;
      const end = clip.end + 0.3;
      const { status, json } = await service.post('movies/trim', { videoID: clip._id, start, end });
      assert.equal(status, 200, JSON.stringify(json));
      const trimmed = json as Clip;
      assert.notEqual(trimmed._id, clip._id);
      assert.equal(trimmed.phrase, clip.phrase);
      // The answer carries bounds rounded to milliseconds, so the floating-point sums are rounded
      // the same way before they are compared.
      assert.deepEqual(
        [trimmed.start, trimmed.end],
        [start, end].map((s) => Math.round(s * 1000) / 1000),
      );
      const seconds = await videoSeconds(await saved(trimmed.urlLocation));
      // One frame at 25 a second lasts 0.04 s, the most a cut may be off. The tiny addition
      // absorbs floating-point error when the difference is exactly one frame.
      assert.ok(
        Math.abs(seconds - (end - start)) <= 0.04 + 1e-9,
        `${seconds} s for ${end - start} s`,
      );

      // The same bounds give the same clip; the by-ids call knows it, so a saved mix keeps it.
      const again = await service.post('movies/trim', { videoID: trimmed._id, start, end });
      // This request names the trimmed clip, not the cue, yet sends the same start and end. Bounds
      // are film times, not offsets into the named clip, so the address comes out equal.
      assert.equal((again.json as Clip).urlLocation, trimmed.urlLocation);
      const byIds = await service.post('movies/editreravu', { movieIDs: [trimmed._id] });
      const [result] = byIds.json as { clips: Clip[] }[];
      assert.equal(result?.clips[0]?.urlLocation, trimmed.urlLocation);
    });
  }

  it('refuses bounds out of reach, unknown clips, and stale addresses', async () => {
    const clip = await clipOf('how are you', 'Alpha');
    // Three seconds before the cue is past the 2 s reach, which is a bad request (400). An id that
    // names no clip is a 404 instead.
    const far = await service.post('movies/trim', {
      videoID: clip._id,
      start: clip.start - 3,
      end: clip.end,
    });
    assert.equal(far.status, 400);
    const unknown = await service.post('movies/trim', { videoID: 'nope', start: 1, end: 2 });
    assert.equal(unknown.status, 404);
    // A number sent as text is refused, not converted.
    const wrongType = await service.post('movies/trim', { videoID: clip._id, start: '1', end: 2 });
    assert.equal(wrongType.status, 400);
    const trimmed = (
      await service.post('movies/trim', {
        videoID: clip._id,
        start: clip.start,
        end: clip.end - 0.2,
      })
    ).json as Clip;
    // Swaps the ten hex digits at the end of the name and leaves the bounds alone. The name must
    // match as a whole to be served.
    const stale = trimmed.urlLocation.replace(/-[0-9a-f]{10}\.mp4$/, '-0000000000.mp4');
    assert.equal((await fetch(stale)).status, 404);
    // Lowers the number after ".t" by one, for example from 1500 to 1499, and keeps the ending.
    // Bounds edited in the address alone must not yield a new clip.
    const otherBounds = trimmed.urlLocation.replace(
      /\.t(\d+)\./,
      (_m, ms: string) => `.t${Number(ms) - 1}.`,
    );
    assert.equal((await fetch(otherBounds)).status, 404);
  });
});

describe('new trims', () => {
  it('count against the limit of new cuts per client', async () => {
    // A service of its own, with one new cut a minute, keeps this limit away from the tests above.
    const limited = await startService({ cutsPerMinute: 1 });
    try {
      const { json } = await limited.post('movies/phrasewithmissing', { phrase: 'how are you' });
      const clip = (json as Answer).movieResults[0]!.clips.find((item) => !item._id.includes('.'))!;
      const urls: string[] = [];
      // Both trims are asked for before either address is fetched. Two shifts give two different
      // clips, and the limit is met at the fetches, where the cutting happens.
      for (const shift of [0.1, 0.2]) {
        const trimmed = await limited.post('movies/trim', {
          videoID: clip._id,
          start: clip.start - shift,
          end: clip.end,
        });
        urls.push((trimmed.json as Clip).urlLocation);
      }
      assert.equal((await fetch(urls[0]!)).status, 200);
      // The first fetch used up the single cut of this minute, so the second new clip gets 429
      // with a header that says when to try again.
      const refused = await fetch(urls[1]!);
      assert.equal(refused.status, 429);
      assert.ok(refused.headers.get('retry-after'));
      // A trim already made is no new cut.
      assert.equal((await fetch(urls[0]!)).status, 200);
    } finally {
      // Closing in a finally block stops the service even when an assertion fails.
      await limited.close();
    }
  });
});
