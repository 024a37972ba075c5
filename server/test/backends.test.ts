// SQLite and PostgreSQL hold the same library and must answer every call alike, clip for clip.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import {
  searchPhrases,
  seeded,
  syntheticCues,
  syntheticFilms,
  vocabulary,
} from '../../bench/service/synthetic.ts';
import type {
  Catalogue,
  CatalogueWriter,
  FilmRecord,
  NewClip,
} from '../src/catalogue/catalogue.ts';
import { feedSeeds } from '../src/search/feeds.ts';
import { PgCatalogue } from '../src/catalogue/postgres/pgCatalogue.ts';
import { answerJob, type SearchJob } from '../src/search/searcher.ts';
import { SqliteCatalogue } from '../src/catalogue/sqlite/sqliteCatalogue.ts';
import { testPostgres } from './fixture.ts';

/**
 * Reading and writing sides in one type, so the same helper can fill a backend and then question
 * it.
 */
type Both = Catalogue & CatalogueWriter;

// A small vocabulary, so common words have more matches than a group ranks and common cues
// more exact speakers than a group lists.
const random = seeded(7);
const words = vocabulary(120);
const films = syntheticFilms(4);
const cues = syntheticCues(2400, words, random);

/**
 * Deals the cues out in turn, so no two films share one: with 2400 cues and four films, film 1
 * gets cues 1, 5, 9 and so on, 600 in all. The version ends the clip id, so the same cue can come
 * back under a new id.
 */
function clipsOfFilm(film: FilmRecord, index: number, version = 0): NewClip[] {
  const clips: NewClip[] = [];
  for (let i = index; i < cues.length; i += films.length) {
    const norm = cues[i] as string;
    // The word times below cut the 1.5 seconds into equal slots, and a word fills 0.8 of its slot.
    // With three words the second runs from start + 0.5 to start + 0.9.
    const count = norm.split(' ').length;
    // Cues lie two seconds apart and last 1.5, so they never overlap: cue 3 runs from 6 to 7.5.
    const start = i * 2;
    clips.push({
      id: `${film.id}-${i}-${version}`,
      cueIndex: i,
      start,
      end: start + 1.5,
      text: norm,
      norm,
      video: `clips/${film.id}/${i}.mp4`,
      still: `clips/${film.id}/${i}.jpg`,
      // Every other cue has word times, so cuts at word boundaries come into the answers.
      words:
        i % 2 === 0
          ? Array.from({ length: count }, (_, w) => ({
              start: start + (w * 1.5) / count,
              end: start + ((w + 0.8) * 1.5) / count,
            }))
          : null,
    });
  }
  return clips;
}

let folder: string;
let sqlite: SqliteCatalogue;
let postgres: PgCatalogue;
/**
 * Kept after opening, because the last test connects a second time to alter the tables directly.
 */
let postgresUrl: string;
/**
 * Ids in the order they were picked, possibly with repeats. The tests take slices of it, so it
 * must be filled before they run.
 */
const starred: string[] = [];

/**
 * Puts the same films and the same stars into whichever backend it is given. The generator for the
 * stars is made afresh inside, so both loads draw the same sequence.
 */
async function load(catalogue: Both): Promise<void> {
  for (const [i, film] of films.entries()) await catalogue.putFilm(film, clipsOfFilm(film, i));
  // About 2 % of the clips get stars, some of them twice.
  const pick = seeded(11);
  for (let i = 0; i < 60; i++) {
    const film = Math.floor(pick() * films.length);
    // Steps by the number of films to stay on a cue this film owns: film 2 with a draw of 10 gives
    // cue 42, and 42 % 4 is 2. Any other cue would make an id that does not exist.
    const cue = film + films.length * Math.floor(pick() * (cues.length / films.length));
    const id = `${films[film]?.id}-${cue}-0`;
    // Noted during the SQLite load alone, or the second load would list every id again.
    if (catalogue === sqlite) starred.push(id);
    // A true result means the clip was found, so a wrong id stops the load here and is named in
    // the message.
    assert.ok(await catalogue.addStars(id, 1 + Math.floor(pick() * 5)), id);
  }
}

before(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'reravu-backends-'));
  sqlite = new SqliteCatalogue(path.join(folder, 'catalogue.sqlite'));
  postgresUrl = await (await testPostgres()).createDatabase();
  postgres = await PgCatalogue.open(postgresUrl);
  await load(sqlite);
  await load(postgres);
});

after(async () => {
  sqlite.close();
  await postgres.close();
  await rm(folder, { recursive: true, force: true });
});

const phrases = searchPhrases(150, cues, seeded(3));

/**
 * Asks one job at a time, in order. Bodies are parsed before they are compared, so the order of
 * keys in the JSON does not count, while the values and the `shown` part do.
 */
async function answersOf(catalogue: Both, jobs: readonly SearchJob[]): Promise<unknown[]> {
  const answers: unknown[] = [];
  for (const job of jobs) {
    const { body, shown } = await answerJob(catalogue, job, 'http://test', null);
    answers.push({ answer: JSON.parse(Buffer.from(body).toString()) as unknown, shown });
  }
  return answers;
}

async function assertSameAnswers(jobs: readonly SearchJob[]): Promise<void> {
  // SQLite finishes its whole list before PostgreSQL starts. Its answers are the expected side of
  // each comparison, and the message names the job that differs.
  const [mine, theirs] = [await answersOf(sqlite, jobs), await answersOf(postgres, jobs)];
  for (let i = 0; i < jobs.length; i++)
    assert.deepEqual(theirs[i], mine[i], JSON.stringify(jobs[i]));
}

describe('both backends', () => {
  it('split and rank every phrase alike, word cuts and stars included', async () => {
    await assertSameAnswers(phrases.map((phrase) => ({ kind: 'phrase', phrase })));
  });

  it('offer the same other splits and the same clips by id', async () => {
    const jobs: SearchJob[] = [];
    for (const phrase of phrases.slice(0, 40)) {
      // Only SQLite is asked while the jobs are built, so both backends later get identical jobs
      // even if their own first answers were to differ.
      const { body } = await answerJob(sqlite, { kind: 'phrase', phrase }, 'http://test', null);
      const first = JSON.parse(Buffer.from(body).toString()) as {
        splitPhrase: string[];
        movieResults: { clips: { _id: string }[] }[];
      };
      jobs.push({ kind: 'replace', phrase, phraseList: [first.splitPhrase] });
      const ids = first.movieResults.flatMap((result) => result.clips.map((clip) => clip._id));
      // Up to five clips just shown, an id nobody has and three starred ones, so found and missing
      // entries mix in one request.
      jobs.push({ kind: 'ids', ids: [...ids.slice(0, 5), 'no-such-clip', ...starred.slice(0, 3)] });
    }
    await assertSameAnswers(jobs);
  });

  it('agree on the runs a phrase makes, the words and the feeds', async () => {
    const runs = phrases.flatMap((phrase) => {
      const list = phrase.split(' ');
      // Run lengths go from one to five by position, cut short at the end of the phrase: "a b c d"
      // gives "a", "b c", "c d" and "d".
      return list.map((_, i) => list.slice(i, i + 1 + (i % 5)));
    });
    assert.deepEqual(await postgres.runs(runs), await sqlite.runs(runs));
    // Sorted copies, since the two may list their words in a different order.
    assert.deepEqual(
      [...(await postgres.vocabulary())].sort(),
      [...(await sqlite.vocabulary())].sort(),
    );
    assert.deepEqual(await feedSeeds(postgres), await feedSeeds(sqlite));
  });

  it('stay alike after a film is cut again, another removed, and more stars', async () => {
    // From here on both catalogues are changed for good, and the next test builds on that state.
    const [first, second] = films as [FilmRecord, FilmRecord];
    // Half the clips keep their ids (and stars), half are new.
    const recut = clipsOfFilm(first, 0).map((clip, i) =>
      i % 2 === 0 ? clip : { ...clip, id: clip.id.replace(/-0$/, '-1') },
    );
    for (const catalogue of [sqlite, postgres] as Both[]) {
      await catalogue.putFilm(first, recut);
      await catalogue.removeFilm(second.id);
      // The result is not checked, because a starred id may belong to the removed film or to a
      // clip that has just been replaced.
      for (const id of starred.slice(0, 10)) await catalogue.addStars(id, 5);
      // Cue 1 was the second film's first clip, so this id existed until the line that removes the
      // film.
      assert.equal(await catalogue.addStars(`${second.id}-1-0`, 5), false);
    }
    await assertSameAnswers(phrases.slice(0, 80).map((phrase) => ({ kind: 'phrase', phrase })));
    const ids = recut.map((clip) => clip.id);
    assert.deepEqual(await postgres.clipsByIds(ids), await sqlite.clipsByIds(ids));
    assert.deepEqual(
      [...(await postgres.vocabulary())].sort(),
      [...(await sqlite.vocabulary())].sort(),
    );
  });

  it('answer alike once a catalogue kept in the first PostgreSQL layout has moved on', async () => {
    // The first layout kept starred runs without the clips' ranking.
    const admin = new pg.Client({ connectionString: postgresUrl });
    await admin.connect();
    try {
      // Takes the tables back to the earlier layout and marks them as schema 1, which the next
      // open has to bring forward. Sent as one string without parameters, the statements run as a
      // single transaction, so an error leaves nothing half changed.
      await admin.query(`
        DROP INDEX starred_runs_rank;
        ALTER TABLE starred_runs DROP COLUMN stars, DROP COLUMN word_count, DROP COLUMN id;
        DROP INDEX clips_norm_seq;
        CREATE INDEX clips_norm ON clips (norm, stars DESC, id);
        UPDATE reravu_meta SET value = 1 WHERE key = 'schema';`);
    } finally {
      await admin.end();
    }
    await postgres.close();
    // Assigned to the shared variable, so the checks below and the closing hook use the new
    // connection.
    postgres = await PgCatalogue.open(postgresUrl);
    await assertSameAnswers(phrases.slice(0, 60).map((phrase) => ({ kind: 'phrase', phrase })));
    // Stars after the move rank as before it.
    for (const catalogue of [sqlite, postgres] as Both[])
      for (const id of starred.slice(10, 20)) await catalogue.addStars(id, 3);
    await assertSameAnswers(phrases.slice(60, 120).map((phrase) => ({ kind: 'phrase', phrase })));
  });
});
