// The five calls over HTTP against the fixture library.
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { Catalogue } from '../src/catalogue.ts';
import path from 'node:path';
import { indexLibrary } from '../src/indexer.ts';
import { buildApp } from '../src/app.ts';
import { answerJob, inlineSearcher, type Searcher } from '../src/searcher.ts';
import { SqliteCatalogue } from '../src/sqliteCatalogue.ts';
import {
  allClips,
  allStars,
  postFrom,
  startService,
  writeFilm,
  type FixtureFilm,
  type Service,
} from './fixture.ts';

/**
 * The index signature gives fields without a declared type, such as `image`, `year` or `genres`,
 * the type `unknown`, so a test has to cast one before it reads inside it.
 */
interface Clip {
  _id: string;
  phrase: string;
  phraseAanalyzed: string;
  title: string;
  urlLocation: string;
  movieImage: string;
  numOfScorers: number;
  averageScore: number;
  score: boolean[];
  [field: string]: unknown;
}
/**
 * One group of a split with the clips that speak it. In a search answer these stand in the order
 * of `splitPhrase`. `empty` marks a word that no clip speaks, whose only clip is a placeholder.
 */
interface MovieResult {
  score: number;
  clips: Clip[];
  phrase: string;
  empty: boolean;
}
/**
 * `phrase` holds the words that the groups join back into. `allMissingWords` names a missing word
 * once, even when `splitPhrase` repeats it.
 */
interface PhraseResult {
  movieResults: MovieResult[];
  splitPhrase: string[];
  didYouMean: string | null;
  allMissingWords: string[];
  phrase: string;
}

/**
 * Shared by the tests that do not start a service of their own, so stars given in one test are
 * still there in the next. The ranking test for "hello there" has to run before the stars test,
 * which reorders those clips.
 */
let service: Service;

/**
 * Checks the status here, so a refused search fails at once and not later on a field that is not
 * there. Tests of refused phrases call `service.post` themselves.
 */
async function search(phrase: string): Promise<PhraseResult> {
  const { status, json } = await service.post('movies/phrasewithmissing', { phrase });
  assert.equal(status, 200);
  return json as PhraseResult;
}

before(async () => {
  service = await startService();
});
after(async () => {
  await service.close();
});

describe('phrase search', () => {
  // Each pair holds what is typed and the groups expected back. Case, punctuation, a curly
  // apostrophe and runs of blanks or newlines must not matter: "  see   you\nlater " becomes the
  // one group "see you later". No line speaks "how are you later" whole, so it needs two groups.
  const splits: [string, string[]][] = [
    ['Hello there, how are you?', ['hello there', 'how are you']],
    ['I love you so much', ['i love you so much']],
    ['DON’T', ["don't"]],
    ['how are you later', ['how are you', 'later']],
    ['  see   you\nlater ', ['see you later']],
  ];
  for (const [phrase, expected] of splits) {
    // A raw newline would break the test's title over two lines, so it is shown as \n.
    it(`splits "${phrase.replace(/\n/g, '\\n')}" into the fewest groups`, async () => {
      const answer = await search(phrase);
      assert.deepEqual(answer.splitPhrase, expected);
      // The results must match the split by position as well as by content, because a caller pairs
      // them by index.
      assert.deepEqual(
        answer.movieResults.map((result) => result.phrase),
        expected,
      );
      // The app rebuilds the split from the first clips, so they must carry the group words.
      assert.deepEqual(
        answer.movieResults.map((result) => result.clips[0]?.phrase),
        expected,
      );
      // Nothing is missing in these phrases, so no suggestion may be made either.
      assert.deepEqual(answer.allMissingWords, []);
      assert.equal(answer.didYouMean, null);
    });
  }

  it('ranks clips that speak exactly the group before clips that speak it among other words', async () => {
    const [hello] = (await search('hello there')).movieResults;
    assert.ok(hello);
    // Both exact speakers come first, though the third clip holds the same two words inside a
    // longer line.
    assert.deepEqual(
      hello.clips.map((clip) => clip.phraseAanalyzed),
      ['hello there', 'hello there', 'well hello there friend'],
    );
    // Three clips but two titles, so one film supplies two of them and a film is not cut down to
    // its best clip.
    assert.deepEqual(new Set(hello.clips.map((clip) => clip.title)).size, 2);
    // `phrase` is the group that was looked up and `phraseAanalyzed` the whole line spoken. For
    // the third clip they differ: "hello there" against "well hello there friend".
    assert.ok(hello.clips.every((clip) => clip.phrase === 'hello there'));
    const [love] = (await search('i love you')).movieResults;
    assert.deepEqual(
      love?.clips.map((clip) => clip.phraseAanalyzed),
      ['i love you', 'i love you so much'],
    );
  });

  it('fills every clip field with values of the right type, in the order the app knows', async () => {
    const [result] = (await search('i love you')).movieResults;
    const clip = result?.clips[0];
    assert.ok(clip);
    // The order of this list is part of the check. `Object.keys` gives string keys in the order
    // they were written to the JSON, and `deepEqual` compares arrays by position, so moving a
    // field in the answer fails the test.
    const fields = [
      'imdbCastList',
      'image',
      'certificate',
      'type',
      'title',
      'year',
      'rating',
      'imdbId',
      'genres',
      'numVotes',
      'numOfScorers',
      'plot',
      'yearEnd',
      'phrase',
      'phraseAanalyzed',
      'impression',
      'selected',
      'score',
      'urlLocation',
      'originMovieName',
      '_id',
      'movieImage',
      'averageScore',
      'start',
      'end',
    ];
    // The first clip shown also carries its still.
    assert.deepEqual(Object.keys(clip), [...fields, 'movieImageData']);
    // Without a second clip the loop below would check nothing and still pass.
    assert.ok((result?.clips.length ?? 0) > 1);
    for (const other of result?.clips.slice(1) ?? []) assert.deepEqual(Object.keys(other), fields);
    assert.equal(clip.title, 'Alpha');
    assert.equal(clip.year, 2001);
    assert.equal(clip.imdbId, 'alpha-film');
    assert.deepEqual(clip.genres, ['Drama']);
    // One boolean for each of the five possible stars; a clip nobody has starred still carries
    // five.
    assert.equal(clip.score.length, 5);
    const image = clip.image as { width: number; height: number; url: string };
    assert.ok(image.width > 0 && image.height > 0);
    // `as const` keeps each pair a tuple, so `url` and `type` get their own types when taken
    // apart.
    for (const [url, type] of [
      [clip.urlLocation, 'video/mp4'],
      [clip.movieImage, 'image/jpeg'],
      [image.url, 'image/jpeg'],
    ] as const) {
      // The prefix shows that the address was built from the service's own base, and the fetch
      // that a file of the right type is really served there.
      assert.ok(url.startsWith(`${service.base}/media/`), url);
      const response = await fetch(url);
      assert.equal(response.status, 200, url);
      assert.equal(response.headers.get('content-type'), type);
    }
  });

  it('uses the public address for media when one is configured', async () => {
    // The address is given when a service starts, so this needs a second one beside the shared
    // service.
    const other = await startService({ publicUrl: 'https://mix.example.org' });
    try {
      const { json } = await other.post('movies/phrasewithmissing', { phrase: 'later' });
      const clip = (json as PhraseResult).movieResults[0]?.clips[0];
      // Only the form of the address is checked. Nothing answers at that host, so it cannot be
      // fetched as in the test above.
      assert.match(clip?.urlLocation ?? '', /^https:\/\/mix\.example\.org\/media\/clips\/.+\.mp4$/);
    } finally {
      // In `finally`, so a failed check does not leave a second server listening.
      await other.close();
    }
  });
});

describe('missing words', () => {
  // Phrase, expected split, missing words, suggestion. "see you latre latre" shows the difference
  // in counting: the split keeps both "latre", the missing list names it once, and the suggestion
  // corrects both. "zzyzx" has no near word, so the suggestion is null and not the phrase
  // repeated.
  const cases: [string, string[], string[], string | null][] = [
    ['hello zzyzx there', ['hello', 'zzyzx', 'there'], ['zzyzx'], null],
    ['helo there', ['helo', 'there'], ['helo'], 'hello there'],
    ['see you latre latre', ['see you', 'latre', 'latre'], ['latre'], 'see you later later'],
  ];
  for (const [phrase, split, missing, suggestion] of cases) {
    it(`"${phrase}" keeps every word, with a placeholder for ${missing.join(', ')}`, async () => {
      const answer = await search(phrase);
      assert.deepEqual(answer.splitPhrase, split);
      assert.deepEqual(answer.allMissingWords, missing);
      assert.equal(answer.didYouMean, suggestion);
      for (const result of answer.movieResults) {
        // Ties the two ways of saying a word is missing: a result is `empty` exactly when its
        // phrase is in the missing list.
        assert.equal(result.empty, missing.includes(result.phrase));
        if (!result.empty) continue;
        // A placeholder is a single clip that carries the missing word itself, so the split can
        // still be rebuilt from the first clips.
        assert.equal(result.clips.length, 1);
        assert.equal(result.clips[0]?.phrase, result.phrase);
      }
    });
  }

  it('serves a card video and still for the missing word, in the clips format', async () => {
    const answer = await search('zzyzx');
    const clip = answer.movieResults[0]?.clips[0];
    assert.ok(clip);
    const video = await fetch(clip.urlLocation);
    assert.equal(video.status, 200);
    assert.equal(video.headers.get('content-type'), 'video/mp4');
    // The status and type alone would also fit an empty file, so the length is checked as well.
    assert.ok((await video.arrayBuffer()).byteLength > 1000);
    const still = await fetch(clip.movieImage);
    assert.equal(still.headers.get('content-type'), 'image/jpeg');
    // The by-ids call knows placeholders too, so a saved mix with one can be reopened.
    const { json } = await service.post('movies/editreravu', { movieIDs: [clip._id] });
    assert.equal((json as MovieResult[])[0]?.clips[0]?.phrase, 'zzyzx');
  });
});

describe('re-partition', () => {
  // Plays the part of the app: each answer goes through the reducer, and the reducer's list of
  // splits goes back as the next `phraseList`. The server picks a split from that list alone, so
  // both sides must agree on how it grows and when it starts again.
  it('offers every split once, best first, then the first split again, as the app reducer sees it', async () => {
    const playMix = (await import(appModule('App/State/playMix.ts'))) as PlayMixModule;
    const phrase = 'See you later';
    const first = await search(phrase);
    let state = playMix.reducer(playMix.INITIAL_STATE, playMix.mixSuccess([], first));
    const offered: string[][] = [first.splitPhrase];
    // The cap of ten rounds lets a cycle that never closes fail on the comparison below and not
    // hang. Four calls are enough for this phrase: three new splits, then the first again.
    for (let round = 0; round < 10; round++) {
      const { status, json } = await service.post('movies/replacewithmissing', {
        phraseList: state.splitPhrase,
        phrase,
      });
      assert.equal(status, 200);
      const results = json as MovieResult[];
      const meant = results.map((result) => result.phrase);
      state = playMix.reducer(state, playMix.moreresultSuccess([], results));
      // The groups the reducer works out from the results must be those the server meant, or the
      // next request would report a split that was never offered.
      assert.deepEqual(state.currentSpiltPhrase, meant);
      // Back at one entry, the list has started over with the first split. The break comes before
      // the push, so that repeated split is not recorded twice in `offered`.
      if (state.splitPhrase.length === 1) break;
      offered.push(meant);
    }
    assert.deepEqual(offered, [
      ['see you later'],
      ['see you', 'later'],
      ['see', 'you later'],
      ['see', 'you', 'later'],
    ]);
    assert.deepEqual(state.splitPhrase, [['see you later']]);
  });

  // A mix opened by ids starts from the phrase alone, with no split from a search. The cycle must
  // still begin at the best split and keep turning.
  it('keeps offering the splits in turn after a mix reopened by clip ids', async () => {
    const playMix = (await import(appModule('App/State/playMix.ts'))) as PlayMixModule;
    const phrase = 'Hello there later';
    let state = playMix.reducer(playMix.INITIAL_STATE, playMix.mixIdSuccess([], [], phrase));
    const answers: string[] = [];
    // Five rounds go through the cycle of two splits twice and enter it a third time, so a list
    // that fails to restart shows up.
    for (let round = 0; round < 5; round++) {
      const { json } = await service.post('movies/replacewithmissing', {
        phraseList: state.splitPhrase,
        phrase,
      });
      state = playMix.reducer(state, playMix.moreresultSuccess([], json));
      answers.push(state.currentSpiltPhrase.join('|'));
    }
    // Only two splits exist here, because no line speaks "there later" or the whole phrase.
    const [a, b] = ['hello there|later', 'hello|there|later'];
    assert.deepEqual(answers, [a, b, a, b, a]);
  });

  // "hello there" with "zzyzx" is already used, which leaves "hello", "there", "zzyzx". The entry
  // "unrelated words" does not spell this phrase and must neither count as used nor cause an
  // error.
  it('keeps a placeholder group through re-partitions and ignores splits of other phrases', async () => {
    const { json } = await service.post('movies/replacewithmissing', {
      phraseList: [['hello there', 'zzyzx'], ['unrelated words']],
      phrase: 'hello there zzyzx',
    });
    const results = json as MovieResult[];
    assert.deepEqual(
      results.map((result) => [result.phrase, result.empty]),
      [
        ['hello', false],
        ['there', false],
        ['zzyzx', true],
      ],
    );
  });

  // The only split is already in the list, so the cycle closes at once and the same split comes
  // back, not an empty answer.
  it('answers a phrase with one split only with that split', async () => {
    const { json } = await service.post('movies/replacewithmissing', {
      phraseList: [['how']],
      phrase: 'how',
    });
    assert.deepEqual(
      (json as MovieResult[]).map((result) => result.clips[0]?.phrase),
      ['how'],
    );
  });
});

describe('mix by clip ids', () => {
  // Ids and answers match by position. An unknown id keeps its place as null and a repeated id is
  // answered again, so five ids give five elements.
  it('answers one element per id in order, null for unknown ids', async () => {
    const [hello, later] = (await search('hello there later')).movieResults;
    const a = hello?.clips[0]?._id as string;
    const b = later?.clips[0]?._id as string;
    const { status, json } = await service.post('movies/editreravu', {
      movieIDs: [b, 'no-such-clip', a, b, 'missing-zz'],
    });
    assert.equal(status, 200);
    const results = json as (MovieResult | null)[];
    assert.deepEqual(
      results.map((result) => result?.clips[0]?._id ?? null),
      [b, null, a, b, null],
    );
    assert.equal(results[0]?.clips[0]?.phrase, 'later');
    // An empty list is a valid request with an empty answer, unlike a missing `movieIDs`, which is
    // refused with 400.
    const empty = await service.post('movies/editreravu', { movieIDs: [] });
    assert.deepEqual(empty.json, []);
  });
});

describe('stars', () => {
  it('raises a clip among equals but not above a clip that speaks the group exactly', async () => {
    // Relies on the order shown by the ranking test: two exact speakers, then the clip with the
    // longer line. `before` hides the hook of that name inside this test.
    const before = (await search('hello there')).movieResults[0]?.clips ?? [];
    const second = before[1] as Clip;
    const containing = before[2] as Clip;
    // The second star of one clip comes from another client: one client's repeats count once.
    for (const [id, stars, from] of [
      [second._id, 4, '127.0.0.1'],
      [containing._id, 5, '127.0.0.1'],
      [containing._id, 5, '127.0.0.2'],
    ] as const) {
      const { status } = await postFrom(service.base, from, 'movies/star', { videoID: id, stars });
      assert.equal(status, 200);
    }
    const afterClips = (await search('hello there')).movieResults[0]?.clips ?? [];
    // The second clip passes the first with one star of 4. The longer line stays last in spite of
    // two stars of 5, because exactness is weighed before stars.
    assert.deepEqual(
      afterClips.map((clip) => clip._id),
      [second._id, before[0]?._id, containing._id],
    );
    assert.equal(afterClips[0]?.numOfScorers, 1);
    assert.equal(afterClips[0]?.averageScore, 4);
    // An average of 4 shows as four true values followed by one false.
    assert.deepEqual(afterClips[0]?.score, [true, true, true, true, false]);
    // Two scorers, because the two posts came from different addresses.
    assert.equal(afterClips[2]?.numOfScorers, 2);
  });

  it('answers 404 for an unknown clip and changes nothing', async () => {
    const { status, json } = await service.post('movies/star', {
      videoID: 'no-such-clip',
      stars: 3,
    });
    assert.equal(status, 404);
    assert.equal(typeof (json as { error: unknown }).error, 'string');
    const before = allStars(service);
    await service.post('movies/star', { videoID: 'no-such-clip', stars: 3 });
    assert.deepEqual(allStars(service), before);
    // The failed star must not have made a clip under that id.
    assert.deepEqual(service.catalogue.clipsByIds(['no-such-clip']), [null]);
  });
});

describe('feeds', () => {
  it('serves the three feed documents made from the catalogue', async () => {
    for (const name of ['trands', 'quotes', 'selfies'] as const) {
      const response = await fetch(`${service.base}/reravu/trands/${name}.json`);
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
      const body = (await response.json()) as Record<
        string,
        { name: string; image: string; ids?: string[] }[]
      >;
      // Each document keeps its list under its own name. A missing key turns into an empty list,
      // which the next check reports with the feed's name.
      const entries = body[name] ?? [];
      assert.ok(entries.length > 0, name);
      for (const entry of entries) {
        assert.equal(typeof entry.name, 'string');
        assert.equal((await fetch(entry.image)).headers.get('content-type'), 'image/jpeg');
        // Only selfie entries carry `ids`; the other two feeds must leave the field out
        // altogether.
        assert.equal(entry.ids !== undefined, name === 'selfies');
      }
    }
    const quotes = (await (await fetch(`${service.base}/reravu/trands/quotes.json`)).json()) as {
      quotes: { name: string }[];
    };
    // Sorted before comparing, so the test fixes which lines are quotes but not the order they are
    // served in.
    assert.deepEqual(quotes.quotes.map((q) => q.name).sort(), [
      'i love you so much',
      'well hello there friend',
    ]);
  });

  it('gives selfie examples whose ids make a full mix', async () => {
    const body = (await (await fetch(`${service.base}/reravu/trands/selfies.json`)).json()) as {
      selfies: { ids: string[] }[];
    };
    const ids = body.selfies[0]?.ids ?? [];
    assert.ok(ids.length >= 2);
    const { json } = await service.post('movies/editreravu', { movieIDs: ids });
    // The by-ids call answers null for an unknown id, so no nulls means that each id in the
    // example leads to a clip.
    assert.ok((json as (MovieResult | null)[]).every((result) => result !== null));
  });

  it('offers ready-made mixes as the editor choice', async () => {
    // `activityID` is text even when it looks like a number; the bad input cases expect 400 for a
    // plain 0.
    const { status, json } = await service.post('feed/editorchoice', { activityID: '0' });
    assert.equal(status, 200);
    const movies = (json as { feedMovies: { movie: { url: string } }[] }).feedMovies;
    assert.ok(movies.length > 0);
    const video = await fetch(movies[0]?.movie.url ?? '');
    assert.equal(video.status, 200);
    assert.equal(video.headers.get('content-type'), 'video/mp4');
  });

  it('serves the help picture', async () => {
    const response = await fetch(`${service.base}/reravu/selfie/help.jpg`);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/jpeg');
  });
});

describe('bad input', () => {
  // One character over the limit. The test with exactly 1000 characters covers the other side.
  const long = 'a'.repeat(1001);
  // Label, raw body and route. Bodies are text so that broken JSON can be sent as it is. It also
  // matters for `__proto__`: in an object literal that key would set the prototype and vanish from
  // the JSON, while in text it reaches the server as a key.
  const cases: [string, string, string][] = [
    ['phrasewithmissing', 'not json', 'movies/phrasewithmissing'],
    ['an empty body', '', 'movies/phrasewithmissing'],
    ['a list body', '["hello"]', 'movies/phrasewithmissing'],
    ['a null body', 'null', 'movies/phrasewithmissing'],
    ['no phrase', '{}', 'movies/phrasewithmissing'],
    ['a number phrase', '{"phrase": 5}', 'movies/phrasewithmissing'],
    ['a phrase without words', '{"phrase": "?!"}', 'movies/phrasewithmissing'],
    ['a phrase over 1000 characters', JSON.stringify({ phrase: long }), 'movies/phrasewithmissing'],
    ['a poisoned prototype', '{"phrase": "hi", "__proto__": {"x": 1}}', 'movies/phrasewithmissing'],
    ['no phraseList', '{"phrase": "hello"}', 'movies/replacewithmissing'],
    [
      'a text phraseList',
      '{"phrase": "hello", "phraseList": "hello"}',
      'movies/replacewithmissing',
    ],
    [
      'a phraseList of texts',
      '{"phrase": "hello", "phraseList": ["hello"]}',
      'movies/replacewithmissing',
    ],
    [
      'a number in phraseList',
      '{"phrase": "hello", "phraseList": [["hello", 1]]}',
      'movies/replacewithmissing',
    ],
    ['no phrase with phraseList', '{"phraseList": [["hello"]]}', 'movies/replacewithmissing'],
    [
      'a long re-partition phrase',
      JSON.stringify({ phrase: long, phraseList: [] }),
      'movies/replacewithmissing',
    ],
    ['no movieIDs', '{}', 'movies/editreravu'],
    ['a text movieIDs', '{"movieIDs": "abc"}', 'movies/editreravu'],
    ['a number id', '{"movieIDs": [1]}', 'movies/editreravu'],
    ['an empty id', '{"movieIDs": [""]}', 'movies/editreravu'],
    [
      'more than 100 ids',
      JSON.stringify({ movieIDs: Array.from({ length: 101 }, (_, i) => `id${i}`) }),
      'movies/editreravu',
    ],
    ['a number activityID', '{"activityID": 0}', 'feed/editorchoice'],
    ['no activityID', '{}', 'feed/editorchoice'],
    ['fractional stars', '{"videoID": "x", "stars": 3.5}', 'movies/star'],
    ['zero stars', '{"videoID": "x", "stars": 0}', 'movies/star'],
    ['six stars', '{"videoID": "x", "stars": 6}', 'movies/star'],
    ['stars as text', '{"videoID": "x", "stars": "3"}', 'movies/star'],
    ['no stars', '{"videoID": "x"}', 'movies/star'],
    ['a number videoID', '{"videoID": 7, "stars": 3}', 'movies/star'],
  ];

  // A real clip id replaces "x" in the star cases, so they are refused for their stars and cannot
  // pass for a clip that is not found. `replace` changes the first match only; in the prototype
  // case that is an inner key, and the body stays just as malformed.
  it('answers 400 with a JSON error for every malformed body, and changes nothing', async () => {
    const { json } = await service.post('movies/phrasewithmissing', { phrase: 'how' });
    const id = (json as PhraseResult).movieResults[0]?.clips[0]?._id as string;
    const snapshot = () => allClips(service);
    // Impressions of that search are written a moment later; start from after they are.
    const shown = () => snapshot().find((clip) => clip.id === id)?.impressions ?? 0;
    const before = shown();
    // Waits at most 60 times 50 ms, three seconds, and then goes on without failing. Without the
    // wait, a late impression would look like a change made by a malformed body.
    for (let round = 0; round < 60 && shown() === before; round++)
      await new Promise((resolve) => setTimeout(resolve, 50));
    const starredBefore = JSON.stringify(snapshot());
    for (const [label, body, route] of cases) {
      const { status, json: error } = await service.post(
        route,
        body.replace('"x"', JSON.stringify(id)),
      );
      assert.equal(status, 400, label);
      assert.equal(typeof (error as { error: unknown }).error, 'string', label);
    }
    // Compares whole clips, impressions included, so any field a refused body touched would show.
    assert.equal(JSON.stringify(snapshot()), starredBefore);
  });

  it('accepts a phrase of exactly 1000 characters, with words found and missing', async () => {
    // Twenty characters fifty times. The closing blank counts towards the 1000, though the split
    // covers only the trimmed phrase.
    const phrase = 'see you later zzyzx '.repeat(50);
    assert.equal(phrase.length, 1000);
    const answer = await search(phrase);
    assert.equal(answer.splitPhrase.join(' '), phrase.trim());
    assert.equal(answer.movieResults.length, answer.splitPhrase.length);
    assert.deepEqual(answer.allMissingWords, ['zzyzx']);
  });

  it('answers a body over 64 KiB with a JSON error, whatever its content type', async () => {
    for (const type of ['application/json', 'text/plain']) {
      // The padding alone is 71,680 characters, over the 65,536 of 64 KiB, while the phrase itself
      // is valid, so only the size or the content type can be the reason to refuse.
      const response = await fetch(`${service.base}/api/v1.0/movies/phrasewithmissing`, {
        method: 'POST',
        headers: { 'Content-Type': type },
        body: JSON.stringify({ phrase: 'hello', pad: 'x'.repeat(70 * 1024) }),
      });
      // Size and content type may be checked in either order, so the exact status is left open.
      // The JSON error body is not.
      assert.ok([400, 413, 415].includes(response.status), type);
      assert.equal(typeof ((await response.json()) as { error: unknown }).error, 'string');
    }
  });

  it('reads JSON with a charset, and refuses every other content type without changing stars', async () => {
    const { json } = await service.post('movies/phrasewithmissing', { phrase: 'how' });
    const id = (json as PhraseResult).movieResults[0]?.clips[0]?._id as string;
    const before = allStars(service);
    // A page on another site can send these without a preflight.
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data']) {
      const response = await fetch(`${service.base}/api/v1.0/movies/star`, {
        method: 'POST',
        headers: { 'Content-Type': type },
        body: JSON.stringify({ videoID: id, stars: 5 }),
      });
      assert.equal(response.status, 415, type);
      assert.equal(typeof ((await response.json()) as { error: unknown }).error, 'string');
    }
    assert.deepEqual(allStars(service), before);
    // The charset is a parameter of the same media type, so a check on the whole header text would
    // wrongly refuse this request.
    const charset = await fetch(`${service.base}/api/v1.0/movies/phrasewithmissing`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: '{"phrase": "how"}',
    });
    assert.equal(charset.status, 200);
  });
});

describe('answers kept and shared', () => {
  it('answers callers asking the same at once with one search, until a star changes it', async () => {
    const inline = inlineSearcher(service.catalogue, service.mediaRoot);
    let searches = 0;
    // Wraps the real searcher to count its calls. The 50 ms pause keeps the first search
    // unfinished while the other callers arrive; without it they might be served from a finished
    // answer, and sharing a running search would go untested.
    const counting: Searcher = {
      answer: async (...args) => {
        searches += 1;
        await new Promise((resolve) => setTimeout(resolve, 50));
        return inline.answer(...args);
      },
      close: async () => {},
    };
    // A second app over the shared catalogue, with its own searcher. Stars given through it stay
    // in that catalogue.
    const app = buildApp({
      catalogue: service.catalogue,
      mediaRoot: service.mediaRoot,
      searcher: counting,
    });
    const ask = (phrase: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1.0/movies/phrasewithmissing',
        payload: { phrase },
      });
    try {
      // Four spellings of the same words, "hello there", so they must share one search and get the
      // same body.
      const spellings = ['Hello there', 'hello there!', '  HELLO there  ', 'hello, there'];
      const answers = await Promise.all(spellings.map(ask));
      assert.deepEqual(
        answers.map((answer) => answer.statusCode),
        [200, 200, 200, 200],
      );
      assert.equal(new Set(answers.map((answer) => answer.body)).size, 1);
      assert.equal(searches, 1);
      // Asked again after the search has ended: the count stays at one because the answer was
      // kept.
      await ask('hello there');
      assert.equal(searches, 1);
      const clips =
        (JSON.parse(answers[0]?.body ?? '{}') as PhraseResult).movieResults[0]?.clips ?? [];
      // The exact speaker ranked last among exact speakers rises above the others with a star.
      const last = clips.filter((clip) => clip.phraseAanalyzed === 'hello there').at(-1)
        ?._id as string;
      // If this clip were first already, its rise after the star would prove nothing.
      assert.notEqual(clips[0]?._id, last);
      const star = await app.inject({
        method: 'POST',
        url: '/api/v1.0/movies/star',
        payload: { videoID: last, stars: 5 },
      });
      assert.equal(star.statusCode, 200);
      const after = JSON.parse((await ask('hello there')).body) as PhraseResult;
      // The star made the kept answer stale, so this call had to search again, once.
      assert.equal(searches, 2);
      assert.equal(after.movieResults[0]?.clips[0]?._id, last);
    } finally {
      await app.close();
    }
  });
});

describe('searches on several threads', () => {
  let pooled: Service;
  before(async () => {
    // The last argument asks for two search threads. The hooks belong to this group, so the
    // service lives only as long as these tests.
    pooled = await startService({}, undefined, undefined, 2);
  });
  after(async () => {
    await pooled.close();
  });

  const ask = async (phrase: string) => {
    const { status, json } = await pooled.post('movies/phrasewithmissing', { phrase });
    assert.equal(status, 200);
    return json as PhraseResult;
  };
  // Clip ids per group, in ranking order. Comparing these checks groups and order and leaves out
  // fields such as the impression count, which may change between two searches.
  const ids = (answer: PhraseResult) =>
    answer.movieResults.map((result) => result.clips.map((clip) => clip._id));

  it('answers as the service thread does, and the same under another spelling', async () => {
    for (const phrase of ['Hello there, how are you?', 'helo zzyzx later', 'I love you so much']) {
      const mine = await ask(phrase);
      const job = { kind: 'phrase', phrase } as const;
      // Runs the same job directly on the test's thread over the same catalogue. The body comes
      // back as bytes, so it is turned into text before parsing.
      const inline = JSON.parse(
        Buffer.from(
          answerJob(pooled.catalogue, job, pooled.base, pooled.mediaRoot).body,
        ).toString(),
      ) as PhraseResult;
      assert.deepEqual(mine.splitPhrase, inline.splitPhrase, phrase);
      assert.deepEqual(ids(mine), ids(inline), phrase);
      assert.deepEqual(ids(await ask(phrase.toUpperCase())), ids(mine));
    }
  });

  it('ranks by a star at once, whichever thread and cache answered before', async () => {
    const before = await ask('hello there');
    // Repeats the search so that kept answers exist before the star is given; those are what could
    // wrongly outlive it.
    for (let i = 0; i < 4; i++) assert.deepEqual(ids(await ask('hello there')), ids(before));
    const second = before.movieResults[0]?.clips[1]?._id as string;
    assert.equal((await pooled.post('movies/star', { videoID: second, stars: 5 })).status, 200);
    // Asked with no wait after the star, and six at a time: not one may still show the old order.
    const answers = await Promise.all(Array.from({ length: 6 }, () => ask('hello there')));
    for (const answer of answers) assert.equal(answer.movieResults[0]?.clips[0]?._id, second);
  });

  it('follows clips added and removed, by the service or by an indexer beside it', async () => {
    // Neither word is known yet, so each is missing by itself. This is the state the test has to
    // return to at the end.
    assert.deepEqual((await ask('good morning')).allMissingWords, ['good', 'morning']);
    await writeFilm(pooled.library, {
      folder: 'morning',
      name: 'morning',
      colour: 'olive',
      lines: ['good morning'],
    });
    await indexLibrary({
      library: pooled.library,
      mediaRoot: pooled.mediaRoot,
      catalogue: pooled.catalogue,
    });
    // Indexed through the service's own catalogue object, so the new line must be found at once,
    // without the wait needed for outside changes below.
    assert.deepEqual((await ask('good morning')).splitPhrase, ['good morning']);
    // Another process's connection, as `npm run index-library` beside a running service.
    const beside = new SqliteCatalogue(path.join(pooled.root, 'data', 'catalogue.sqlite'));
    try {
      const morning = [...beside.filmsByKey().values()].find((film) =>
        film.key.startsWith('morning'),
      );
      assert.ok(morning);
      beside.removeFilm(morning.id);
    } finally {
      beside.close();
    }
    // Seen within moments, not at once: the service looks for outside changes now and then.
    let missing: string[] = [];
    // Up to 40 rounds with 50 ms between them, about two seconds plus the requests. If the removal
    // is never noticed, `missing` stays empty and the last check fails.
    for (let round = 0; round < 40 && missing.length === 0; round++) {
      missing = (await ask('good morning')).allMissingWords;
      if (missing.length === 0) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.deepEqual(missing, ['good', 'morning']);
  });
});

describe('a service under strain', () => {
  // Every cue below speaks a piece of "help me too", so its repetitions split many equal ways.
  const ties: FixtureFilm[] = [
    {
      folder: 'ties',
      name: 'ties',
      colour: 'purple',
      lines: ['help me', 'me too', 'help', 'me', 'too'],
    },
  ];
  // Read anew at each call by the overridden methods below, so a test can switch a fault on and
  // off while the service runs.
  const failing = { writes: false, reads: false };
  // Makes a fresh error for each throw, with the `code` that SQLite errors carry.
  const diskFull = () =>
    Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
  let strained: Service;

  before(async () => {
    // The short timeout is for the unfinished request in the last test, and the `ties` film takes
    // the place of the usual fixture.
    strained = await startService({ connectionTimeoutMs: 400 }, ties, (catalogue) => {
      // Methods not overridden are inherited from the real catalogue but run with `face` as
      // `this`. That works for ordinary properties; a catalogue with `#private` fields would throw
      // here. The two overrides call `catalogue` directly and do not depend on it.
      const face: Catalogue = Object.create(catalogue) as Catalogue;
      face.recordImpressions = (ids) => {
        if (failing.writes) throw diskFull();
        catalogue.recordImpressions(ids);
      };
      face.check = () => {
        if (failing.reads) throw new Error('database disk image is malformed');
        catalogue.check();
      };
      return face;
    });
  });
  after(async () => {
    await strained.close();
  });

  // Twelve characters a time: sixteen give 48 words, and 83 give 996 characters and 249 words,
  // within the limit of 1000.
  const cases: [string, string][] = [
    ['sixteen times', 'help me too '.repeat(16)],
    ['1,000 characters', 'help me too '.repeat(83).slice(0, 1000)],
  ];
  for (const [label, phrase] of cases) {
    // Each "help me too" needs two groups, "help me" with "too" or "help" with "me too", and no
    // line joins "too" to the next "help". Sixteen repetitions so have 2 to the 16th, 65,536,
    // equally short splits, and 83 far more than could be listed one by one.
    it(`splits a phrase of equal splits, ${label}, into groups that cover every word`, async () => {
      const { status, json } = await strained.post('movies/phrasewithmissing', { phrase });
      assert.equal(status, 200);
      const answer = json as PhraseResult;
      assert.ok(answer.movieResults.length > 0);
      assert.equal(answer.movieResults.length, answer.splitPhrase.length);
      // Joined again, the groups must give the whole phrase: no word lost, doubled or moved.
      assert.equal(answer.splitPhrase.join(' '), answer.phrase);
      assert.ok(answer.movieResults.every((result) => !result.empty && result.clips.length > 0));
      const again = await strained.post('movies/replacewithmissing', {
        phrase,
        phraseList: [answer.splitPhrase],
      });
      assert.equal(again.status, 200);
      const other = (again.json as MovieResult[]).map((result) => result.phrase);
      assert.equal(other.join(' '), answer.phrase);
      // With one split used and a great many equal ones left, the next must be a different one.
      assert.notDeepEqual(other, answer.splitPhrase);
    });
  }

  // Recording impressions is a side job, so its failure may spoil neither the search nor the
  // health answer. A failing `check` means that the catalogue cannot be read, and health must then
  // say 503.
  it('answers searches while writes fail, and says when the catalogue cannot answer', async () => {
    failing.writes = true;
    try {
      const answer = await strained.post('movies/phrasewithmissing', { phrase: 'help me' });
      assert.equal(answer.status, 200);
      assert.deepEqual((answer.json as PhraseResult).splitPhrase, ['help me']);
      assert.equal((await fetch(`${strained.base}/healthz`)).status, 204);
    } finally {
      // The service is shared with the next test, so the fault is switched off even when a check
      // fails.
      failing.writes = false;
    }
    failing.reads = true;
    try {
      const health = await fetch(`${strained.base}/healthz`);
      assert.equal(health.status, 503);
    } finally {
      failing.reads = false;
    }
  });

  it('closes a connection whose request never finishes arriving', async () => {
    const url = new URL(strained.base);
    const socket = connect(Number(url.port), url.hostname);
    // The blank line that ends the headers is never sent, so the server goes on waiting for the
    // rest of the request.
    socket.write('POST /api/v1.0/movies/phrasewithmissing HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // A socket that nobody reads stays paused and may never report its close, so whatever arrives
    // is read and dropped.
    socket.resume();
    const closed = await new Promise<boolean>((resolve) => {
      // Far longer than the 400 ms the service was given. Resolving to false lets the check below
      // fail with its message, where a missing close event would otherwise hang the test.
      const guard = setTimeout(() => resolve(false), 5000);
      socket.on('close', () => {
        clearTimeout(guard);
        resolve(true);
      });
    });
    socket.destroy();
    assert.ok(closed, 'the server kept the connection open');
  });
});

/**
 * `splitPhrase` lists the splits offered so far and goes to the server as `phraseList`;
 * `currentSpiltPhrase` holds the groups of the split now shown. The spelling is the app's and must
 * stay.
 */
interface PlayMixState {
  splitPhrase: string[][];
  currentSpiltPhrase: string[];
}
/**
 * Only the parts these tests use. The module is cast to this shape after a run-time import, so a
 * change in the app shows up when the tests run and not when they are compiled.
 */
interface PlayMixModule {
  INITIAL_STATE: PlayMixState;
  reducer(state: PlayMixState, action: unknown): PlayMixState;
  mixSuccess(mix: unknown[], data: unknown): unknown;
  mixIdSuccess(mix: unknown[], data: unknown[], phrase: string): unknown;
  moreresultSuccess(mix: unknown[], movieResults: unknown): unknown;
}

/** The app's own reducer, loaded at run time so this package does not type-check the app. */
function appModule(relative: string): string {
  // Resolved against this file, two folders up from `server/test`, so the directory the tests are
  // started from does not matter. `import()` takes the resulting file URL on any platform.
  return new URL(`../../${relative}`, import.meta.url).href;
}
