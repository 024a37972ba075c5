// Starts after trouble: a crash, a full disk, unreadable or linked files, a damaged catalogue.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import {
  chmod,
  chown,
  mkdir,
  mkdtemp,
  open,
  readdir,
  rm,
  symlink,
  utimes,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { MAX_PLACEHOLDER_FILES } from '../src/artwork.ts';
import { openData } from '../src/dataDir.ts';
import { withDataLock } from '../src/dataLock.ts';
import { indexLibrary } from '../src/indexer.ts';
import { SqliteCatalogue } from '../src/sqliteCatalogue.ts';
import { allClips, startService, writeFilm, type FixtureFilm, type Service } from './fixture.ts';

/**
 * The parent of the test folder. Child processes use it as their working directory so that
 * `better-sqlite3`, `tsx` and `src/indexCli.ts` resolve from there.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const scratch = await mkdtemp(path.join(tmpdir(), 'reravu-recovery-'));

// ffmpeg that fails, while the flag file exists, on the cue that starts at 3.4 s: a disk that
// fills up in the middle of a film.
const failFlag = path.join(scratch, 'disk-full');
const ffmpegWrapper = path.join(scratch, 'ffmpeg');
// The script tests for the flag each time it runs, so a test turns the failure on and off by
// creating or deleting a file. The match is on a whole argument equal to `3.400`; other calls go
// on to the real ffmpeg found on the path, with their arguments unchanged.
await writeFile(
  ffmpegWrapper,
  `#!/bin/sh
if [ -e '${failFlag}' ]; then
  for arg in "$@"; do
    if [ "$arg" = "3.400" ]; then echo "No space left on device" >&2; exit 1; fi
  done
fi
exec ffmpeg "$@"
`,
);
await chmod(ffmpegWrapper, 0o755);
// Set while the module loads, before a test can start a service. The one test that spawns the
// command-line indexer replaces it with plain `ffmpeg` in the child's environment.
process.env.RERAVU_FFMPEG = ffmpegWrapper;

after(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/**
 * The folder and the film share one name, so the subtitles of `film('x', …)` are at `x/x.srt`. The
 * tests that lock or replace subtitles build their paths on that.
 */
const film = (folder: string, lines: string[]): FixtureFilm => ({
  folder,
  name: folder,
  colour: 'navy',
  lines,
});

/**
 * Runs the indexer again over the folders and the open catalogue of a service that is already up.
 * The report it returns is what the tests check: `cut`, `unchanged` and `removed`.
 */
const reindex = (service: Service, log?: (line: string) => void) =>
  indexLibrary({
    library: service.library,
    mediaRoot: service.mediaRoot,
    catalogue: service.catalogue,
    log,
  });

describe('a film cut only in part', () => {
  it('is cut again at the next start until every cue has its clip', async () => {
    // The flag must exist before `startService`, because the first indexing, whose report is
    // checked below, happens inside that call.
    await writeFile(failFlag, '');
    const service = await startService({}, [film('partial', ['one', 'two', 'three', 'four'])]);
    try {
      // Four cues, of which one fails, leave three clips: a failed cue does not cost the film its
      // other clips.
      assert.equal(service.report.clips, 3);
      await rm(failFlag);
      const lines: string[] = [];
      const again = await reindex(service, (line) => lines.push(line));
      assert.equal(again.cut, 1, lines.join('\n'));
      assert.deepEqual(
        allClips(service).map((clip) => clip.norm),
        ['one', 'two', 'three', 'four'],
      );
      // Once the film is complete a further run leaves it alone. Without this check, an indexer
      // that cut the film anew on each start would pass as well.
      assert.equal((await reindex(service)).unchanged, 1);
    } finally {
      // The flag is normally gone by now, and `force` accepts that. If an assertion failed
      // earlier, it would still be there and make later tests fail too.
      await rm(failFlag, { force: true });
      await service.close();
    }
  });
});

describe('the index lock', () => {
  it(
    'is free once its holder dies, whatever process id it had, and waits only so long',
    {
      timeout: 30_000,
    },
    async () => {
      const folder = await mkdtemp(path.join(scratch, 'lock-'));
      // What a crash used to leave: a lock naming a process that is alive (this very one).
      await writeFile(path.join(folder, 'index.lock'), String(process.pid));
      assert.equal(await withDataLock(folder, async () => 'ran'), 'ran');

      // The holder has to be another process, since the test needs to kill it. The idle interval
      // keeps it alive with its transaction open.
      const holder = spawn(
        process.execPath,
        [
          '-e',
          `const db = new (require('better-sqlite3'))(${JSON.stringify(path.join(folder, 'index.lock.sqlite'))});
         db.exec('BEGIN EXCLUSIVE'); console.log('held'); setInterval(() => {}, 1000);`,
        ],
        { cwd: serverRoot, stdio: ['ignore', 'pipe', 'inherit'] },
      );
      try {
        // Waits until the child has printed `held`, which it does after `BEGIN EXCLUSIVE`. Without
        // this the test could get the lock first and see no waiting at all.
        await once(holder.stdout, 'data');
        let waited = false;
        // With the holder still alive, the wait limit of 600 runs out. The callback must have been
        // told of the wait, the work must not run, and the error has to name the folder.
        await assert.rejects(
          withDataLock(
            folder,
            async () => 'ran',
            () => (waited = true),
            600,
          ),
          (error: Error) => error.message.includes(folder),
        );
        assert.ok(waited);
      } finally {
        // SIGKILL cannot be caught, so the holder gets no chance to tidy up. The operating system
        // drops its file lock when it dies, which is why `exit` is awaited before the lock is
        // tried again.
        holder.kill('SIGKILL');
        await once(holder, 'exit');
      }
      assert.equal(await withDataLock(folder, async () => 'ran', undefined, 5000), 'ran');
    },
  );
});

describe('a damaged catalogue', () => {
  it('is set aside and made again, with a message that names the file', async () => {
    const folder = await mkdtemp(path.join(scratch, 'data-'));
    const file = path.join(folder, 'catalogue.sqlite');
    // Twenty characters repeated 500 times make 10,000 bytes with no SQLite header, so the file
    // exists and has a believable size but cannot be read as a database.
    await writeFile(file, 'this is no database '.repeat(500));
    const lines: string[] = [];
    const data = await openData(folder, (line) => lines.push(line));
    try {
      // The check runs on the catalogue that replaced the damaged one: it must be sound and hold
      // no films.
      data.catalogue.check();
      assert.equal(data.catalogue.filmsByKey().size, 0);
      assert.ok(
        lines.some((line) => line.includes(file) && /damaged/.test(line)),
        lines.join(),
      );
      // The old file is kept under a new name rather than deleted. The test compares the start of
      // the name and leaves the rest of it open.
      assert.ok(
        (await readdir(folder)).some((name) => name.startsWith('catalogue.sqlite.damaged')),
      );
    } finally {
      data.catalogue.close();
    }
  });

  it('keeps the stars it can still read', async () => {
    const folder = await mkdtemp(path.join(scratch, 'data-'));
    const file = path.join(folder, 'catalogue.sqlite');
    const first = new SqliteCatalogue(file);
    first.restoreStats([{ clip_id: 'kept', stars: 9, scorers: 2, impressions: 4 }]);
    // Closed before the raw edit, so that the rows are in the main file and no open connection
    // holds old pages in memory.
    first.close();
    // Damage one page of the clips table; the stars table stays readable.
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(file);
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    // SQLite's `dbstat` table lists the pages each table occupies. Taking a page number from it
    // lets the test hit `clips` without touching `clip_stats`.
    const page = db
      .prepare<[], { pageno: number }>(`SELECT pageno FROM dbstat WHERE name = 'clips'`)
      .get();
    db.close();
    assert.ok(page);
    const handle = await open(file, 'r+');
    // SQLite numbers pages from 1, so page n starts at (n - 1) × page size: page 5 of 4096-byte
    // pages starts at byte 16384. Exactly one page is overwritten and the file keeps its length.
    await handle.write(Buffer.alloc(pageSize, 0xa5), 0, pageSize, (page.pageno - 1) * pageSize);
    await handle.close();
    const data = await openData(folder, () => {});
    try {
      // Stars were stored for `kept`, but never a clip, so the lookup answers null in that id's
      // place. The stars therefore have to be read from the table itself.
      assert.deepEqual(data.catalogue.clipsByIds(['kept']), [null]);
      const { default: Reader } = await import('better-sqlite3');
      // A second, read-only connection looks at the rows directly, so the result does not depend
      // on how the catalogue's own methods present them.
      const check = new Reader(file, { readonly: true });
      assert.deepEqual(check.prepare('SELECT stars, scorers FROM clip_stats').all(), [
        { stars: 9, scorers: 2 },
      ]);
      check.close();
    } finally {
      data.catalogue.close();
    }
  });
});

describe('library folders', () => {
  // One service is shared by the tests of this group, which change its library in turn. The first
  // test empties it, so the later ones add the films they need.
  let service: Service;
  before(async () => {
    service = await startService({}, [film('kept-a', ['first words']), film('kept-b', ['more'])]);
  });
  after(async () => {
    await service.close();
  });

  it('keeps the catalogue when the folder is found empty, and drops films really removed', async () => {
    const before = allClips(service).length;
    for (const name of await readdir(service.library))
      await rm(path.join(service.library, name), { recursive: true });
    const lines: string[] = [];
    const empty = await reindex(service, (line) => lines.push(line));
    // An empty folder looks the same as a disk that is not mounted, so nothing is removed and the
    // log names the folder instead.
    assert.equal(empty.removed, 0);
    assert.equal(allClips(service).length, before);
    assert.ok(
      lines.some((line) => line.includes(service.library)),
      lines.join(),
    );
    // One stray file is enough for the folder to count as present. The films missing from it are
    // then really gone: `kept-a` and `kept-b`, hence 2.
    await writeFile(path.join(service.library, 'notes.txt'), 'no films here');
    assert.equal((await reindex(service)).removed, 2);
  });

  it('never follows a symbolic link out of the library', async () => {
    const secret = path.join(scratch, 'secret.txt');
    await writeFile(secret, 'root:x:0:0:secret');
    // The subtitles of this film are a normal file, so it must still be indexed although its
    // poster and `film.json` are links.
    await writeFilm(service.library, film('linked', ['linked words']));
    const folder = path.join(service.library, 'linked');
    await symlink(secret, path.join(folder, 'poster.jpg'));
    await symlink(secret, path.join(folder, 'film.json'));
    await writeFilm(service.library, film('linked-subtitles', ['never indexed']));
    const subtitles = path.join(service.library, 'linked-subtitles', 'linked-subtitles.srt');
    await rm(subtitles);
    await symlink(path.join(folder, 'linked.srt'), subtitles);
    await symlink(scratch, path.join(service.library, 'outside'));
    const lines: string[] = [];
    await reindex(service, (line) => lines.push(line));
    assert.ok(service.catalogue.hasExact(['linked', 'words']));
    assert.equal(service.catalogue.hasExact(['never', 'indexed']), false);
    const [clip] = service.catalogue.candidates(['linked', 'words'], 1);
    const poster = service.catalogue.film(clip?.filmId ?? '')?.poster ?? '';
    const served = await fetch(`${service.base}/media/${poster}`);
    assert.equal(served.status, 200);
    // Latin-1 maps each byte to one character, so text can be searched for in binary data without
    // decoding errors. The served poster must not carry the linked file's content.
    assert.ok(
      !Buffer.from(await served.arrayBuffer())
        .toString('latin1')
        .includes('secret'),
    );
    // Four links were made: a poster, a `film.json`, a subtitle file and a folder. At least three
    // log lines have to mention a symbolic link.
    assert.ok(lines.filter((line) => /symbolic link/.test(line)).length >= 3, lines.join('\n'));
  });

  it('skips a poster that is no image, with a message, and shows the first still instead', async () => {
    await writeFilm(service.library, film('fake-poster', ['fake poster words']));
    await writeFile(
      path.join(service.library, 'fake-poster', 'poster.jpg'),
      '<script>alert(1)</script>',
    );
    const lines: string[] = [];
    await reindex(service, (line) => lines.push(line));
    const [clip] = service.catalogue.candidates(['fake', 'poster', 'words'], 1);
    const poster = service.catalogue.film(clip?.filmId ?? '')?.poster ?? '';
    const served = await fetch(`${service.base}/media/${poster}`);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    // JPEG data starts with these three bytes. Together with the header they show that a real
    // image is served and not the text stored under `poster.jpg`.
    assert.deepEqual(
      [...new Uint8Array(await served.arrayBuffer()).subarray(0, 3)],
      [0xff, 0xd8, 0xff],
    );
    assert.ok(
      lines.some((line) => line.includes('poster.jpg') && /not a JPEG, PNG or WebP/.test(line)),
      lines.join('\n'),
    );
  });

  it('skips a film it may not read, with a message, and indexes the rest', async () => {
    const root = await mkdtemp(path.join(scratch, 'unreadable-'));
    const library = path.join(root, 'library');
    const data = path.join(root, 'data');
    await writeFilm(library, film('readable', ['readable words']));
    await writeFilm(library, film('locked-srt', ['locked subtitles']));
    await writeFilm(library, film('locked-json', ['locked info']));
    await writeFile(path.join(library, 'locked-json', 'film.json'), '{"title": "Locked"}');
    // The film lies one level down, so locking the outer folder hides its very existence from the
    // indexer, unlike the two films whose single files are locked.
    await writeFilm(library, {
      ...film('inner', ['locked folder']),
      folder: 'locked-folder/inner',
    });
    await mkdir(data);
    // Permissions are taken away after all the files are written, since writing below a folder
    // with mode 000 would fail for an ordinary user.
    await chmod(path.join(library, 'locked-srt', 'locked-srt.srt'), 0o000);
    await chmod(path.join(library, 'locked-json', 'film.json'), 0o000);
    await chmod(path.join(library, 'locked-folder'), 0o000);
    // Root reads everything, so the indexer runs as nobody when the tests run as root.
    const asNobody = process.getuid?.() === 0;
    if (asNobody) {
      // `mkdtemp` makes folders that their owner alone may enter, so without these modes the other
      // user could not reach the library. The locked files are not handed over: they stay root's,
      // and the child cannot open them. `data` must change owner because the catalogue is written
      // there.
      await chmod(scratch, 0o755);
      await chmod(root, 0o755);
      for (const folder of [root, library, data]) await chown(folder, 65534, 65534);
    }
    // A separate process is needed because the user id belongs to a whole process. Output from
    // both streams is collected, as the messages about skipped films are part of what is tested.
    const run = spawn(process.execPath, ['--import', 'tsx', 'src/indexCli.ts', library], {
      cwd: serverRoot,
      env: { ...process.env, RERAVU_DATA: data, RERAVU_FFMPEG: 'ffmpeg' },
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(asNobody ? { uid: 65534, gid: 65534 } : {}),
    });
    let output = '';
    run.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    run.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const [code] = (await once(run, 'exit')) as [number];
    // Restored before the assertions, so that the final clean-up can enter the folder even when
    // one of them fails.
    await chmod(path.join(library, 'locked-folder'), 0o755);
    // Films that cannot be read are reported but do not make the run fail. The message for locked
    // subtitles names the film's video file.
    assert.equal(code, 0, output);
    assert.match(output, /skipped locked-srt\/locked-srt\.mp4/);
    assert.match(output, /skipped folder locked-folder/);
    const catalogue = new SqliteCatalogue(path.join(data, 'catalogue.sqlite'));
    try {
      assert.ok(catalogue.hasExact(['readable', 'words']));
      assert.equal(catalogue.hasExact(['locked', 'subtitles']), false);
    } finally {
      catalogue.close();
    }
  });
});

describe('placeholder cards', () => {
  it('are trimmed without breaking cards being made or sent', { timeout: 120_000 }, async () => {
    const service = await startService({}, [film('cards', ['some words'])]);
    try {
      const folder = path.join(service.mediaRoot, 'placeholders');
      await mkdir(folder, { recursive: true });
      // One hour in the past, which sets these files clearly apart from the cards made during the
      // test.
      const old = new Date(Date.now() - 3600_000);
      // The names have the form of real cards: `old0` becomes `missing-6f6c6430.jpg`.
      const names = Array.from(
        // Full to the cap: the files of the first cards being made push it over.
        { length: MAX_PLACEHOLDER_FILES },
        (_, i) => `missing-${Buffer.from(`old${i}`).toString('hex')}.jpg`,
      );
      await Promise.all(names.map((name) => writeFile(path.join(folder, name), 'x')));
      // A second pass, because writing a file sets its time to now; the old time has to be applied
      // afterwards.
      await Promise.all(names.map((name) => utimes(path.join(folder, name), old, old)));
      // Sixteen words from `zqax` to `zqpx`, none of them spoken in the film, so each request
      // needs a card of its own and all are made at the same time.
      const words = Array.from({ length: 16 }, (_, i) => `zq${String.fromCharCode(97 + i)}x`);
      const answers = await Promise.all(
        words.map((word) => service.post('movies/phrasewithmissing', { phrase: word })),
      );
      const urls = answers.flatMap(({ json }) => {
        const clip = (
          json as { movieResults: { clips: { urlLocation: string; movieImage: string }[] }[] }
        ).movieResults[0]?.clips[0];
        return clip ? [clip.urlLocation, clip.movieImage] : [];
      });
      // Sixteen words with a video and an image address each. An answer without a clip adds
      // nothing to the list, so this count would expose it.
      assert.equal(urls.length, 32);
      // The addresses are fetched after all the answers are in. A card trimmed away to make room
      // for another would show here as a status other than 200.
      const statuses = await Promise.all(urls.map(async (url) => (await fetch(url)).status));
      assert.deepEqual(
        statuses,
        urls.map(() => 200),
      );
      assert.ok((await readdir(folder)).length <= MAX_PLACEHOLDER_FILES);
    } finally {
      await service.close();
    }
  });
});
