// The first still the app shows, sent inside the answers of the three search calls.
import assert from 'node:assert/strict';
import { rename, rm, symlink, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildApp, type AppOptions } from '../src/app.ts';
import type { Clip, MovieResult, PhraseResult } from '../src/clipRecords.ts';
import { MAX_INLINE_STILL_BYTES } from '../src/firstStill.ts';
import { SearchPool } from '../src/searchPool.ts';
import { answerJob, type SearchJob } from '../src/searcher.ts';
import { allClips, startService, type Service } from './fixture.ts';

/**
 * Phrase and replace jobs answer with an object that holds the entries, an ids job with the bare
 * list, where null stands for an id that was not found.
 */
type Answer = PhraseResult | (MovieResult | null)[];

let service: Service;

before(async () => {
  service = await startService();
});
after(async () => {
  await service.close();
});

/**
 * Keyed by every job kind, so a new kind does not type-check until it has a route here.
 */
const ROUTES: Record<SearchJob['kind'], string> = {
  phrase: 'movies/phrasewithmissing',
  replace: 'movies/replacewithmissing',
  ids: 'movies/editreravu',
};

/**
 * Turns a job into the body its route expects. The names differ for ids, which travel as
 * `movieIDs`.
 */
function bodyOf(job: SearchJob): unknown {
  if (job.kind === 'phrase') return { phrase: job.phrase };
  if (job.kind === 'replace') return { phrase: job.phrase, phraseList: job.phraseList };
  return { movieIDs: job.ids };
}

/** An app over the fixture's catalogue and media, listening, so media addresses can be fetched. */
async function serve(extra: Partial<AppOptions> = {}) {
  // `extra` is spread last, so a caller can replace the catalogue or the media folder as well as
  // add options.
  const app = buildApp({ catalogue: service.catalogue, mediaRoot: service.mediaRoot, ...extra });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the origin is known only after listening.
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    origin,
    async ask(job: SearchJob): Promise<Answer> {
      const response = await fetch(`${origin}/api/v1.0/${ROUTES[job.kind]}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(bodyOf(job)),
      });
      assert.equal(response.status, 200);
      return (await response.json()) as Answer;
    },
    close: () => app.close(),
  };
}

/**
 * An array has no `movieResults` key, so a bare list comes back as it is.
 */
const entriesOf = (answer: Answer) => ('movieResults' in answer ? answer.movieResults : answer);

/** Every clip carrying a still, by its place: entry and clip. */
function marked(answer: Answer): [number, number][] {
  // With two clips in entry 0 and one in entry 1, a still on the last of them gives [[1, 0]]. Null
  // entries count as places but add nothing.
  return entriesOf(answer).flatMap((entry, at) =>
    (entry?.clips ?? []).flatMap((clip, i) =>
      clip.movieImageData === undefined ? [] : [[at, i] as [number, number]],
    ),
  );
}

async function served(address: string): Promise<Buffer> {
  const response = await fetch(address);
  assert.equal(response.status, 200, address);
  return Buffer.from(await response.arrayBuffer());
}

/** The answer without the still, and without impression counts, which move between two asks. */
const settled = (answer: unknown) =>
  JSON.parse(
    JSON.stringify(answer, (key, value: unknown) =>
      key === 'movieImageData' || key === 'impression' ? undefined : value,
    ),
  ) as unknown;

/**
 * Compares with the same job run directly on the catalogue, with null as its last argument. The
 * origin must be the app's own, or the media addresses would differ. Both sides go through
 * `settled` first.
 */
function assertRestUnchanged(answer: Answer, job: SearchJob, origin: string) {
  const plain = answerJob(service.catalogue, job, origin, null);
  assert.deepEqual(settled(answer), settled(JSON.parse(Buffer.from(plain.body).toString())));
}

/**
 * Each entry is a function because `service` is set in the `before` hook, after the describe body
 * has already gone through this list.
 */
const searchers: [string, () => Promise<Partial<AppOptions>>][] = [
  ['on the service thread', async () => ({})],
  [
    'on search threads',
    async () => {
      // The same file that the fixture's service has indexed, so the threads search the same
      // clips.
      const file = path.join(service.root, 'data', 'catalogue.sqlite');
      const pool = new SearchPool(file, 2, service.mediaRoot);
      // Waits for the threads before the app gets the pool.
      await pool.ready();
      return { searcher: pool };
    },
  ],
];

describe('the first still inside the answer', () => {
  for (const [kind, searcher] of searchers) {
    it(`comes on exactly the first clip shown, as the bytes its address serves, ${kind}`, async () => {
      const app = await serve(await searcher());
      try {
        // This first ask only finds ids: one clip for "hello there" and one for "later", which the
        // ids case below passes in reverse order behind an unknown one.
        const first = (await app.ask({
          kind: 'phrase',
          phrase: 'hello there later',
        })) as PhraseResult;
        const [hello, later] = first.movieResults.map((result) => result.clips[0]?._id as string);
        const cases: [SearchJob, [number, number]][] = [
          [{ kind: 'phrase', phrase: 'Hello there, later!' }, [0, 0]],
          [{ kind: 'replace', phrase: 'see you later', phraseList: [['see you later']] }, [0, 0]],
          // The first entry that is there, past an unknown id.
          [{ kind: 'ids', ids: ['no-such-clip', later as string, hello as string] }, [1, 0]],
        ];
        for (const [job, place] of cases) {
          const answer = await app.ask(job);
          // The whole list of marked places must be this single one, so a still on any further
          // clip fails too.
          assert.deepEqual(marked(answer), [place], job.kind);
          const clip = entriesOf(answer)[place[0]]?.clips[place[1]] as Clip;
          // The expected bytes come from the address in the answer itself, which ties the inline
          // copy to what a client would download.
          const bytes = await served(clip.movieImage);
          assert.equal(clip.movieImageData, `data:image/jpeg;base64,${bytes.toString('base64')}`);
          assertRestUnchanged(answer, job, app.origin);
          // A kept answer carries it too.
          assert.deepEqual(await app.ask(job), answer, job.kind);
        }
      } finally {
        await app.close();
      }
    });
  }

  it('stays out for a placeholder card until the card is made', async () => {
    const app = await serve();
    try {
      // No line of the fixture films holds this word, so the answer is a placeholder card.
      const answer = (await app.ask({ kind: 'phrase', phrase: 'qwzxv' })) as PhraseResult;
      const card = answer.movieResults[0]?.clips[0] as Clip;
      assert.equal(card.type, 'placeholder');
      assert.deepEqual(marked(answer), []);
      // Fetching the address is what gets the card made, so this has to come before the second
      // ask.
      const bytes = await served(card.movieImage);
      // Asked by id this time, as a request the app has not answered before.
      const again = await app.ask({ kind: 'ids', ids: [card._id] });
      assert.equal(
        entriesOf(again)[0]?.clips[0]?.movieImageData,
        `data:image/jpeg;base64,${bytes.toString('base64')}`,
      );
    } finally {
      await app.close();
    }
  });

  it('goes by what the file holds and leaves out what it should not send', async () => {
    const app = await serve({ answerCacheBytes: 0 });
    // Read once, before any still is touched. Each case below then spoils the still of a clip of
    // its own.
    const clips = allClips(service);
    const outside = path.join(service.root, 'outside.jpg');
    // Starts with the same three bytes as the pictures from `jpegOf`, so it is the place of the
    // file, not its content, that must keep it out.
    await writeFile(outside, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
    const webp = Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1');
    // Makes exactly `size` bytes: four at the start and `size - 4` of filler. That lets the two
    // cap cases differ by a single byte.
    const jpegOf = (size: number) =>
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xdb]), Buffer.alloc(size - 4, 7)]);
    // What to do to a clip's still, and the type it is then sent as, or null when it stays out.
    const cases: [string, (file: string) => Promise<void>, string | null][] = [
      [
        'exactly at the cap',
        (file) => writeFile(file, jpegOf(MAX_INLINE_STILL_BYTES)),
        'image/jpeg',
      ],
      [
        'one byte over the cap',
        (file) => writeFile(file, jpegOf(MAX_INLINE_STILL_BYTES + 1)),
        null,
      ],
      ['a PNG under a .jpg name', (file) => writeFile(file, png), 'image/png'],
      ['a WebP under a .jpg name', (file) => writeFile(file, webp), 'image/webp'],
      ['no picture at all', (file) => writeFile(file, 'just text, not a picture'), null],
      ['gone', (file) => rm(file), null],
      [
        'a link out of the media folder',
        async (file) => {
          // The old file has to go first, because a link cannot be made over an existing path.
          await rm(file);
          await symlink(outside, file);
        },
        null,
      ],
      [
        'a folder on the way that links out',
        async (file) => {
          // Moves the whole folder that holds the still out of the media root and puts a link in
          // its place. The old path still leads to the picture, but by way of the outside. As it
          // takes all neighbours along, this case comes last.
          const away = path.join(service.root, 'away');
          await rename(path.dirname(file), away);
          await symlink(away, path.dirname(file));
        },
        null,
      ],
    ];
    try {
      assert.ok(clips.length >= cases.length);
      // Case i works on clip i. The check after the loop relies on this: the two link cases are
      // the last of the list, so their clips are at 6 and 7.
      for (const [i, [name, change, type]] of cases.entries()) {
        const clip = clips[i] as (typeof clips)[number];
        await change(path.join(service.mediaRoot, clip.still));
        // A request for one id makes that clip the first one shown, the only place where a still
        // may appear.
        const job: SearchJob = { kind: 'ids', ids: [clip.id] };
        const answer = await app.ask(job);
        const still = entriesOf(answer)[0]?.clips[0] as Clip;
        if (type === null) {
          assert.equal(still.movieImageData, undefined, name);
        } else {
          const bytes = await served(still.movieImage);
          assert.equal(
            still.movieImageData,
            `data:${type};base64,${bytes.toString('base64')}`,
            name,
          );
        }
        // Holds for stills left out as well: a picture that cannot be sent must change nothing
        // else in the answer.
        assertRestUnchanged(answer, job, app.origin);
      }
      // The media route does not follow those links either.
      for (const clip of clips.slice(cases.length - 2, cases.length))
        assert.equal((await fetch(`${app.origin}/media/${clip.still}`)).status, 404);
    } finally {
      await app.close();
    }
  });
});
