// Cutting a library into clips, and re-indexing it incrementally.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import { ffmpegPath } from '../src/ffmpeg.ts';
import { indexLibrary } from '../src/indexer.ts';
import { allClips, fixtureFilms, srtOf, startService, writeFilm, type Service } from './fixture.ts';

const run = promisify(execFile);
let service: Service;

/**
 * Given an input but no output, ffmpeg prints the streams it found to stderr and exits with an
 * error. The catch is therefore the usual way out, and an empty result would fail the patterns it
 * is matched against.
 */
async function report(file: string): Promise<string> {
  try {
    await run(ffmpegPath(), ['-hide_banner', '-i', file]);
    return '';
  } catch (error) {
    return String((error as { stderr?: unknown }).stderr);
  }
}

/**
 * Runs on the same library, media folder and catalogue as the service's first indexing, so each
 * report tells only what changed since the run before.
 */
const reindex = () =>
  indexLibrary({
    library: service.library,
    mediaRoot: service.mediaRoot,
    catalogue: service.catalogue,
  });

/**
 * Maps file names to modification times. Two equal maps mean that no file was added, removed or
 * written again. A folder that does not exist gives an empty map.
 */
async function mediaFiles(folder: string): Promise<Map<string, number>> {
  const dir = path.join(service.mediaRoot, 'clips', folder);
  const names = await readdir(dir).catch(() => [] as string[]);
  const entries = await Promise.all(
    names.map(async (name) => [name, (await stat(path.join(dir, name))).mtimeMs] as const),
  );
  return new Map(entries);
}

before(async () => {
  service = await startService();
});
after(async () => {
  await service.close();
});

describe('cutting', () => {
  it('cuts every cue into a clip and a still with one shared format, audio or not', async () => {
    assert.deepEqual(service.report, {
      films: 2,
      cut: 2,
      unchanged: 0,
      removed: 0,
      cues: 12,
      clips: 12,
      skipped: [],
    });
    const rows = allClips(service);
    assert.equal(rows.length, 12);
    // The line was written with italic tags, a comma and a full stop, none of which may remain in
    // the normalised text.
    assert.equal(rows.find((row) => row.norm.startsWith('well'))?.norm, 'well hello there friend');
    // Rows are sorted by film, so the first and the last come from different films, one with sound
    // and one without. Both must still have a stereo AAC track.
    for (const row of [rows[0], rows[rows.length - 1]]) {
      assert.ok(row);
      const video = await report(path.join(service.mediaRoot, row.video));
      assert.match(video, /Video: h264[^\n]*yuv420p[^\n]*640x360[^\n]*25 fps/, row.filmId);
      assert.match(video, /Audio: aac[^\n]*44100 Hz, stereo/, row.filmId);
      assert.match(
        await report(path.join(service.mediaRoot, row.still)),
        /Video: mjpeg[^\n]*640x360/,
      );
    }
  });
});

describe('re-indexing', () => {
  // The tests in this group share one service and run in order, each starting from the library the
  // one before has left.
  it('leaves unchanged films alone, re-cuts a changed one and keeps the stars of its unchanged cues', async () => {
    const alphaBefore = await mediaFiles('alpha-film');
    // `cues` and `clips` count only films cut in this run, so they are zero although twelve clips
    // are stored.
    assert.deepEqual(await reindex(), {
      films: 2,
      cut: 0,
      unchanged: 2,
      removed: 0,
      cues: 0,
      clips: 0,
      skipped: [],
    });

    const beta = fixtureFilms[1];
    assert.ok(beta);
    const [kept] = service.catalogue.candidates(['how'], 1);
    assert.ok(kept);
    // Given before the re-cut and looked up by the same id afterwards, so the check fails if the
    // clip gets a new id or loses its stars.
    assert.ok(service.catalogue.addStars(kept.id, 5));
    // Adding a line at the end leaves the times of the first six cues alone. The seventh runs from
    // 8.2 to 9.0, still inside the 9.2 seconds of video.
    await writeFile(
      path.join(service.library, 'beta', 'beta.srt'),
      srtOf([...beta.lines, 'good night']),
    );
    const changed = await reindex();
    // All seven cues of the film count as cut, not just the new one.
    assert.deepEqual(changed, {
      films: 2,
      cut: 1,
      unchanged: 1,
      removed: 0,
      cues: 7,
      clips: 7,
      skipped: [],
    });
    assert.deepEqual(await mediaFiles('alpha-film'), alphaBefore);
    assert.ok(service.catalogue.hasExact(['good', 'night']));
    assert.equal(service.catalogue.clipsByIds([kept.id])[0]?.stars, 5);

    // A touch alone is not a change.
    const now = new Date();
    const video = path.join(service.library, 'alpha', 'alpha.mp4');
    // Sets new times without changing a byte, so a re-cut here would mean the indexer goes by the
    // time alone.
    await import('node:fs/promises').then((fs) => fs.utimes(video, now, now));
    assert.equal((await reindex()).cut, 0);
  });

  it('drops a removed film with its media, and picks up a new one', async () => {
    // Collected before the folder goes, since afterwards the catalogue can no longer list them.
    const alphaIds = service.catalogue.clipsOfFilm('alpha-film').map((clip) => clip.id);
    assert.ok(alphaIds.length > 0);
    await rm(path.join(service.library, 'alpha'), { recursive: true });
    await writeFilm(service.library, {
      folder: 'gamma/season1',
      name: 'gamma',
      colour: 'olive',
      lines: ['good luck'],
    });
    // Two films again, but not the same two: one has gone and the new one, found in a nested
    // folder, has taken its place.
    assert.deepEqual(await reindex(), {
      films: 2,
      cut: 1,
      unchanged: 1,
      removed: 1,
      cues: 1,
      clips: 1,
      skipped: [],
    });
    assert.deepEqual(
      service.catalogue.clipsByIds(alphaIds),
      alphaIds.map(() => null),
    );
    assert.equal((await mediaFiles('alpha-film')).size, 0);
    // Only the removed film had these two words in a row, so its text must have left the search as
    // well.
    assert.equal(service.catalogue.hasPhrase(['well', 'hello']), false);
    assert.ok(service.catalogue.hasExact(['good', 'luck']));
  });

  it('indexes the cues a video holds when its subtitles run past its end', async () => {
    const film = {
      folder: 'delta',
      name: 'delta',
      colour: 'teal',
      lines: ['thank you', 'the end'],
    };
    await writeFilm(service.library, film);
    // Replaces the subtitles just written with ones that hold a third cue at nine minutes. The
    // video lasts only 4.4 seconds, as two lines give 2 + 2 * 1.2.
    const late = `${srtOf(film.lines)}\n3\n00:09:00,000 --> 00:09:01,000\nafter the end\n`;
    await writeFile(path.join(service.library, 'delta', 'delta.srt'), late);
    const result = await reindex();
    assert.equal(result.cut, 1);
    // Two clips from three cues: the late one is left out without costing the film the other two.
    assert.equal(result.clips, 2);
    assert.ok(service.catalogue.hasExact(['thank', 'you']));
    assert.equal(service.catalogue.hasPhrase(['after', 'the', 'end']), false);
  });

  it('gives a film that declares the id of another film an id of its own', async () => {
    // Both folders get the same declared id and the same file name, so only the folder tells the
    // films apart.
    const twin = { name: 'twin', colour: 'gray', info: { id: 'shared-id' } };
    await writeFilm(service.library, { ...twin, folder: 'twin-a', lines: ['goodbye'] });
    await writeFilm(service.library, { ...twin, folder: 'twin-b', lines: ['so long'] });
    const result = await reindex();
    assert.equal(result.cut, 2);
    assert.ok(service.catalogue.hasExact(['goodbye']));
    assert.ok(service.catalogue.hasExact(['so', 'long']));
    // Each twin has a single line. One clip under the shared id means that just one film kept it
    // and that their clips were not merged.
    assert.equal(service.catalogue.clipsOfFilm('shared-id').length, 1);
  });

  it('skips a film whose video cannot be read and indexes the rest', async () => {
    await writeFile(path.join(service.library, 'broken.mp4'), 'not a video');
    // The subtitles are valid, so the unreadable video is the only reason to skip this film.
    await writeFile(path.join(service.library, 'broken.srt'), srtOf(['broken words']));
    const result = await reindex();
    assert.equal(result.cut, 0);
    assert.equal(service.catalogue.hasPhrase(['broken']), false);
    // A film from an earlier test is still found, so the failure did not undo what was indexed
    // before.
    assert.ok(service.catalogue.hasExact(['good', 'luck']));
  });
});

describe('data lock', () => {
  it('runs indexers of one data folder one after the other, and takes over a stale lock', async () => {
    const { withDataLock } = await import('../src/dataLock.ts');
    const folder = path.join(service.root, 'lock-test');
    await import('node:fs/promises').then((fs) => fs.mkdir(folder, { recursive: true }));
    const events: string[] = [];
    // Notes its start and end around a wait of 150 milliseconds, long enough for two overlapping
    // jobs to show up as two starts in a row.
    const job = (name: string) => async () => {
      events.push(`${name} start`);
      await new Promise((resolve) => setTimeout(resolve, 150));
      events.push(`${name} end`);
    };
    await Promise.all([withDataLock(folder, job('a')), withDataLock(folder, job('b'))]);
    // Either job may get the lock first, so the expected middle is built from the first event:
    // after "a start" must come "a end" and then "b start".
    assert.deepEqual(events.slice(1, 3), [
      events[0]?.replace('start', 'end'),
      events[0]?.startsWith('a') ? 'b start' : 'a start',
    ]);

    // A lock whose process is gone does not block.
    await writeFile(path.join(folder, 'index.lock'), '999999999');
    // The job's own return value comes back through the lock, which shows that it really ran.
    assert.equal(await withDataLock(folder, async () => 'ran'), 'ran');
  });
});
