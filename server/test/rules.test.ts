// The pure rules: text form, subtitles, spelling, ranges and the order of splits.
import assert from 'node:assert/strict';
import { readSettings } from '../src/settings.ts';
import { describe, it } from 'node:test';
import type { CatalogueReader } from '../src/catalogue/catalogue.ts';
import { placeholderId, placeholderWord } from '../src/search/clipRecords.ts';
import { imageTypeOf, mediaPathOf } from '../src/media/firstStill.ts';
import { hostAllowed } from '../src/http/hosts.ts';
import { normalizeText } from '../src/search/normalize.ts';
import { editDistance, nearestSpelling } from '../src/search/spelling.ts';
import { bestSplit, findGroups, groupTexts, splitsBestFirst } from '../src/search/split.ts';
import { parseSrt } from '../src/indexer/srt.ts';
import { decodeSubtitles } from '../src/indexer/subtitles.ts';
import { parseRange } from '../src/media/staticFiles.ts';

describe('normalizeText', () => {
  // Input and expected text. Apostrophes inside a word stay, quoting ones go, and a letter
  // followed by a combining accent becomes one character. A tag runs from the first opener to the
  // next closer: in `<<i>x>` the part `<<i>` is removed, `x` stays and the last `>` is plain
  // punctuation. Text with no letters or digits becomes empty.
  const cases: [string, string][] = [
    ['Hello, THERE!', 'hello there'],
    ['<i>Well</i>   hello\n\tthere', 'well hello there'],
    ['{\\an8}Don’t stop', "don't stop"],
    ["'Quoted' rock 'n' roll", 'quoted rock n roll'],
    ['O\u0301scar — café, naïve', 'óscar café naïve'],
    ['  ... ?! ', ''],
    ['Year 2001: 2 cats', 'year 2001 2 cats'],
    ['under_score%wild*card"quote', 'under score wild card quote'],
    // Openers without a closer are plain text; a closer ends the nearest tag only.
    ['a < b and c { d', 'a b and c d'],
    ['<<i>x> {y{z}} w', 'x w'],
    ['no <closer here {at all', 'no closer here at all'],
    ['<b>{\\i1}bold</b> after>', 'bold after'],
    [`${'<'.repeat(999)}word`, 'word'],
    [`${'{'.repeat(500)}x}y`, 'y'],
    // Vowel signs, viramas, harakat and niqqud are parts of their words.
    ['नमस्ते दुनिया', 'नमस्ते दुनिया'],
    ['السُّورُ، هنا!', 'السُّورُ هنا'],
    ['שָׁלוֹם, עוֹלָם', 'שָׁלוֹם עוֹלָם'],
    ['வணக்கம்', 'வணக்கம்'],
  ];
  for (const [input, expected] of cases) {
    it(`${JSON.stringify(input)} -> ${JSON.stringify(expected)}`, () =>
      assert.equal(normalizeText(input), expected));
  }
});

describe('parseSrt', () => {
  it('reads cues with BOM, CRLF, dotted times and two lines, skipping broken blocks and lengthening empty ones', () => {
    // Each block ends in a line break and the join adds another, which gives the blank line
    // between blocks.
    const source = [
      '\uFEFF1\r\n00:00:01,000 --> 00:00:02,500\r\nHello\r\nthere\r\n',
      '2\r\n00:00:03.2 --> 00:00:04,000\r\nDotted\r\n',
      '3\r\nno time line\r\nlost\r\n',
      '4\r\n00:00:05,000 --> 00:00:05,000\r\nZero length\r\n',
      '5\r\n00:00:06,000 --> 00:00:07,000\r\n\r\n',
      '6\r\n01:02:03,004 --> 01:02:04,000\r\nLate\r\n',
    ].join('\r\n');
    // The index counts the cues kept, not the numbers in the source: block 3 has no time line and
    // block 5 no text, so block 4 becomes index 2. A cue of no length gets half a second, 5 to
    // 5.5, and 01:02:03,004 is 3600 + 120 + 3.004 = 3723.004 seconds.
    assert.deepEqual(parseSrt(source), [
      { index: 0, start: 1, end: 2.5, text: 'Hello\nthere' },
      { index: 1, start: 3.2, end: 4, text: 'Dotted' },
      { index: 2, start: 5, end: 5.5, text: 'Zero length' },
      { index: 3, start: 3723.004, end: 3724, text: 'Late' },
    ]);
  });
});

describe('decodeSubtitles', () => {
  // The accented letters matter: they are encoded differently in each form, so a wrong choice of
  // encoding would change the text and fail the comparison.
  const text = '1\n00:00:01,000 --> 00:00:02,000\nCafé, naïve señor\n';
  // `swap16` exchanges the bytes of each pair in place, which is harmless here because the buffer
  // was just made.
  const utf16be = (value: string) => Buffer.from(value, 'utf16le').swap16();
  const cases: [string, Buffer][] = [
    ['UTF-8', Buffer.from(text, 'utf8')],
    ['UTF-8 with its mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)])],
    [
      'UTF-16LE with its mark',
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]),
    ],
    ['UTF-16BE with its mark', Buffer.concat([Buffer.from([0xfe, 0xff]), utf16be(text)])],
    ['UTF-16LE without a mark', Buffer.from(text, 'utf16le')],
    ['UTF-16BE without a mark', utf16be(text)],
    ['Latin-1', Buffer.from(text, 'latin1')],
  ];
  // The decoder may return nothing; the fallback turns that into an empty text, so the case fails
  // on the comparison and not on a property of null.
  for (const [label, bytes] of cases) {
    it(`reads ${label}`, () =>
      assert.deepEqual(
        parseSrt(decodeSubtitles(bytes)?.text ?? '').map((cue) => cue.text),
        ['Café, naïve señor'],
      ));
  }
});

describe('spelling', () => {
  it('counts edits with adjacent swaps as one', () => {
    // `wrold` to `world` counts 1 because two neighbours change places; counted as plain
    // replacements it would be 2. An empty word is as far away as the other word is long.
    const cases: [string, string, number][] = [
      ['hello', 'hello', 0],
      ['helo', 'hello', 1],
      ['wrold', 'world', 1],
      ['kitten', 'sitting', 3],
      ['', 'abc', 3],
    ];
    for (const [a, b, distance] of cases)
      assert.equal(editDistance(a, b, 5), distance, `${a}/${b}`);
    // The third argument is a bound. The words differ in all six letters, but with a bound of 2
    // the answer is 3, one more than the bound, which means "too far" and not the true distance.
    assert.equal(editDistance('abcdef', 'uvwxyz', 2), 3);
  });

  it('suggests the closest, then the commonest word, within a bound that grows with length', () => {
    // Each word with how often it occurs. `helo` is one edit from both `hello` and `help`, and
    // `help` wins with 9 against 5; `cot` goes to `cut` over `cat` in the same way.
    const vocabulary = new Map([
      ['hello', 5],
      ['help', 9],
      ['world', 3],
      ['cat', 1],
      ['cut', 4],
    ]);
    // The last two cases mark the bound for five letters: `hxllx` is two edits from `hello` and is
    // accepted, `hxxlx` is three away and gets null.
    const cases: [string, string | null][] = [
      ['helo', 'help'],
      ['hallo', 'hello'],
      ['hellp', 'help'],
      ['wrold', 'world'],
      ['cot', 'cut'],
      ['dog', null],
      ['hxllx', 'hello'],
      ['hxxlx', null],
    ];
    for (const [word, expected] of cases)
      assert.equal(nearestSpelling(word, vocabulary), expected, word);
  });
});

describe('parseRange', () => {
  // Offsets are inclusive, so the last byte of 100 is 99. `-5` means the last five bytes, 100 - 5
  // = 95 to 99, and a suffix or an end beyond the file is cut to fit. A start at 100 lies past the
  // last byte and is unsatisfiable. Several ranges or another unit give null, the same as no
  // header, while the unit's letter case does not matter.
  const cases: [string | undefined, ReturnType<typeof parseRange>][] = [
    [undefined, null],
    ['bytes=0-0', { start: 0, end: 0 }],
    ['bytes=90-', { start: 90, end: 99 }],
    ['bytes=-5', { start: 95, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=50-5000', { start: 50, end: 99 }],
    ['bytes=0-1,5-6', null],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=7-3', 'unsatisfiable'],
    ['bytes=-', 'unsatisfiable'],
    ['items=0-1', null],
    ['Bytes=0-0', { start: 0, end: 0 }],
  ];
  for (const [header, expected] of cases) {
    it(`${header ?? 'no header'} of 100 bytes`, () =>
      assert.deepEqual(parseRange(header, 100), expected));
  }
});

describe('mediaPathOf: the path the media route sees for an address', () => {
  const origin = 'http://host:8080';
  // The result is decoded and has neither query nor fragment. A broken escape such as `%2` gives
  // null instead of an exception, and so does another host or a path outside `/media/`.
  const cases: [string, string | null][] = [
    ['http://host:8080/media/clips/a/b.jpg', 'clips/a/b.jpg'],
    ['http://host:8080/media/clips/a%20b.jpg?v=2#top', 'clips/a b.jpg'],
    ['http://host:8080/media/a%2', null],
    ['http://other:8080/media/clips/a/b.jpg', null],
    ['http://host:8080/static/b.jpg', null],
  ];
  for (const [address, expected] of cases) {
    it(`${address} -> ${String(expected)}`, () =>
      assert.equal(mediaPathOf(address, origin), expected));
  }
});

describe('imageTypeOf: by the leading bytes', () => {
  // RIFF is a container used for sound as well, so the name after the four size bytes has to be
  // checked too: `WEBP` counts, `WAVE` does not. Input shorter than a signature must give null.
  const cases: [string, number[] | string, string | null][] = [
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    ['WebP', 'RIFF\x10\x00\x00\x00WEBP', 'image/webp'],
    ['RIFF that is a sound', 'RIFF\x10\x00\x00\x00WAVE', null],
    ['a cut-off JPEG start', [0xff, 0xd8], null],
    ['a GIF', 'GIF89a', null],
    ['nothing', [], null],
  ];
  // Strings are converted as Latin-1, so that an escape such as `\x10` becomes exactly one byte.
  for (const [name, bytes, expected] of cases) {
    it(`${name} -> ${String(expected)}`, () =>
      assert.equal(
        imageTypeOf(typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : Buffer.from(bytes)),
        expected,
      ));
  }
});

/** A catalogue that speaks the given cue texts, for the splitting rules alone. */
function fakeCatalogue(cues: string[]): Pick<CatalogueReader, 'runs'> {
  // Spaces around both the cue and the run make `includes` match whole words: `a` is not found in
  // `cat`. A run is `spoken` when it occurs anywhere in a cue, and `exact` when it is the entire
  // cue.
  const padded = cues.map((cue) => ` ${cue} `);
  return {
    runs: async (runs) =>
      runs.map((words) => ({
        spoken: padded.some((cue) => cue.includes(` ${words.join(' ')} `)),
        exact: cues.includes(words.join(' ')),
      })),
  };
}

describe('splits', () => {
  it('walks every split exactly once, fewest groups first, exact groups before partial ones', async () => {
    const words = ['a', 'b', 'c', 'd'];
    // The first cue makes every run of neighbouring words spoken, so each of the three gaps may be
    // split or not: 2 × 2 × 2 = 8 splits. The other cues decide which groups are exact; `b c` is
    // spoken inside `x b c y` but is no cue by itself.
    const catalogue = fakeCatalogue(['a b c d', 'a b', 'c d', 'x b c y', 'a', 'b', 'c', 'd']);
    const splits = [...splitsBestFirst(await findGroups(words, catalogue))].map((split) =>
      groupTexts(words, split).join('|'),
    );
    assert.equal(splits.length, 8);
    assert.equal(new Set(splits).size, 8);
    // `a b|c d` is the one split into two groups that are both exact, so it leads the splits of
    // its size. The next two have one exact group each, and their order is left open by comparing
    // sets.
    assert.deepEqual(splits.slice(0, 2), ['a b c d', 'a b|c d']);
    assert.deepEqual(new Set(splits.slice(2, 4)), new Set(['a b c|d', 'a|b c d']));
    assert.deepEqual(splits.at(-1), 'a|b|c|d');
    const sizes = splits.map((split) => split.split('|').length);
    assert.deepEqual(
      sizes,
      [...sizes].sort((x, y) => x - y),
    );
  });

  it('gives a word that no clip speaks a group of its own in every split', async () => {
    // `a b` is a cue, but in the phrase `zz` stands between the two words, so they can never form
    // a group. That leaves a single split, with `missing` set on `zz` alone.
    const words = ['a', 'zz', 'b'];
    const splits = [...splitsBestFirst(await findGroups(words, fakeCatalogue(['a b'])))];
    assert.deepEqual(
      splits.map((split) => split.map((group) => [groupTexts(words, [group])[0], group.missing])),
      [
        [
          ['a', false],
          ['zz', true],
          ['b', false],
        ],
      ],
    );
  });

  it('finds the same groups whatever the run lengths asked per call, in fewer calls', async () => {
    const words = 'a b c d e zz a b c d e f g h i j k l m n o p q r s t u v w x y'.split(' ');
    const cues = ['a b c d e', 'c d', 'e f g h i j k l m n o p q r s t u v w x y', 'b', 'zz a'];
    const found = [];
    // `runLengthsPerCall` tells `findGroups` how many run lengths it may ask for in one call. It
    // may change the number of calls but never the groups, which are all compared with those of
    // the first round.
    for (const runLengthsPerCall of [1, 2, 3, 24]) {
      let calls = 0;
      const plain = fakeCatalogue(cues);
      const catalogue = {
        runLengthsPerCall,
        runs: (runs: readonly (readonly string[])[]) => (calls++, plain.runs(runs)),
      };
      found.push({ groups: await findGroups(words, catalogue), calls });
    }
    // The expected counts equal 21 divided by the lengths per call, rounded up: 21, 11, 7 and 1.
    for (const { groups } of found.slice(1)) assert.deepEqual(groups, found[0]?.groups);
    assert.deepEqual(
      found.map(({ calls }) => calls),
      [21, 11, 7, 1],
    );
  });

  it('stops within its budget on a long phrase whose every word stands alone', async () => {
    // The one cue holds all sixty words, so any run of them is spoken and the number of possible
    // splits is far too large to walk. The second argument of `splitsBestFirst` is what ends the
    // loop.
    const words = Array.from({ length: 60 }, (_, i) => `w${i}`);
    const catalogue = fakeCatalogue([words.join(' ')]);
    let count = 0;
    for (const split of splitsBestFirst(await findGroups(words, catalogue), 2000)) {
      // Three groups and not one: the whole phrase is not offered as a single group, although the
      // cue contains it.
      if (count === 0) assert.equal(split.length, 3);
      count++;
    }
    assert.ok(count > 0 && count <= 2000);
  });
});

describe('hostAllowed', () => {
  // Returns a test for Host values. The listed names are compared without letter case, closing dot
  // or port, and a listed name does not admit its subdomains. IP addresses and names below
  // `localhost` pass without being listed; a missing or malformed value is refused.
  const allowed = hostAllowed(['mix.example.org', 'Films.Home.']);
  const cases: [string | undefined, boolean][] = [
    ['mix.example.org', true],
    ['MIX.example.org:443', true],
    ['films.home', true],
    ['films.home.:8080', true],
    ['sub.mix.example.org', false],
    ['app.localhost:8081', true],
    ['10.0.0.7', true],
    ['[fe80::1]:8080', true],
    ['example.org', false],
    ['', false],
    [undefined, false],
    ['a b', false],
    ['host/path', false],
  ];
  for (const [host, expected] of cases) {
    it(`${host ?? 'no Host'} -> ${expected}`, () => assert.equal(allowed(host), expected));
  }
});

describe('best split', () => {
  it('is the first split of the walk, found at once for a phrase of many equal splits', async () => {
    const catalogue = fakeCatalogue(['help me', 'me too', 'help', 'me', 'too']);
    for (const times of [1, 4, 16, 80]) {
      // Each `help me too` can be split as `help me|too` or `help|me too`, both of two exact
      // groups, and no cue joins one repeat to the next. With 80 repeats there are 2 to the power
      // of 80 equally good splits of 160 groups, so trying them all is out of the question.
      const words = Array.from({ length: times }, () => ['help', 'me', 'too']).flat();
      const groups = await findGroups(words, catalogue);
      const best = bestSplit(groups);
      assert.equal(best.length, 2 * times);
      // The budget grows with the phrase, 2400 for 240 words, and the walk must deliver its first
      // split within it. That split has to be the very one `bestSplit` chose among the equals, so
      // both must break ties alike.
      const first = splitsBestFirst(groups, 10 * words.length).next();
      assert.equal(first.done, false, `${times} times`);
      assert.deepEqual(first.value, best);
    }
  });
});

describe('placeholder ids', () => {
  it('round-trips real words and refuses anything else', () => {
    // The id carries the word as hex, so an apostrophe or an accented letter comes back unchanged.
    for (const word of ['zzyzx', "don't", 'café'])
      assert.equal(placeholderWord(placeholderId(word)), word);
    // Refused are an empty word, characters that are not hex, hex that does not decode to a single
    // word, an id without the prefix, and a word of 41 letters, which is over the length limit.
    for (const id of [
      'missing-',
      'missing-zz',
      'missing-2e2e2f',
      `missing-${Buffer.from('two words').toString('hex')}`,
      'clip-1',
      `missing-${'61'.repeat(41)}`,
    ]) {
      assert.equal(placeholderWord(id), null, id);
    }
  });
});

describe('settings for one machine or several', () => {
  const url = 'postgres://reravu@db.internal:5432/reravu';
  // The default of `indexOnStart` depends on the database: on for SQLite, off once a PostgreSQL
  // address is set. An explicit flag wins in both directions.
  const cases: [
    string,
    NodeJS.ProcessEnv,
    { databaseUrl: string | null; indexOnStart: boolean },
  ][] = [
    ['nothing set: SQLite, indexed on start', {}, { databaseUrl: null, indexOnStart: true }],
    [
      'PostgreSQL: the indexer job writes',
      { RERAVU_DATABASE_URL: url },
      { databaseUrl: url, indexOnStart: false },
    ],
    [
      'PostgreSQL, indexing on start asked for',
      { RERAVU_DATABASE_URL: url, RERAVU_INDEX_ON_START: 'yes' },
      { databaseUrl: url, indexOnStart: true },
    ],
    [
      'SQLite, indexing turned off',
      { RERAVU_INDEX_ON_START: '0' },
      { databaseUrl: null, indexOnStart: false },
    ],
  ];
  for (const [label, env, expected] of cases) {
    it(label, () => {
      // Just these two are picked out, since `readSettings` returns further settings that would
      // upset the exact comparison.
      const { databaseUrl, indexOnStart } = readSettings(env);
      assert.deepEqual({ databaseUrl, indexOnStart }, expected);
    });
  }

  it('refuses an address of another kind and a flag it cannot read', () => {
    // The patterns check that the message helps whoever set the value: it shows the accepted
    // address form, the accepted flag values, or the name of the variable.
    assert.throws(() => readSettings({ RERAVU_DATABASE_URL: 'mysql://x/y' }), /postgres:\/\//);
    assert.throws(() => readSettings({ RERAVU_INDEX_ON_START: 'maybe' }), /1 or 0/);
    assert.throws(() => readSettings({ RERAVU_DATABASE_POOL: '0' }), /RERAVU_DATABASE_POOL/);
  });
});

describe('settings', () => {
  it('reads the limits, with defaults, and names a bad value', () => {
    const defaults = readSettings({});
    assert.equal(defaults.logLevel, 'warn');
    assert.equal(defaults.answerCacheBytes, 64 * 1024 * 1024);
    // Values arrive as strings and come back as numbers, and the log level may be in any letter
    // case. Zero is accepted for the cache size, while the list below shows it refused for the
    // search deadline.
    const set = readSettings({
      RERAVU_ANSWER_CACHE_BYTES: '0',
      RERAVU_SEARCH_DEADLINE_MS: '2500',
      RERAVU_LOG_LEVEL: 'INFO',
      RERAVU_MAX_CONNECTIONS: '900',
      RERAVU_MAX_CONNECTIONS_PER_ADDRESS: '20',
    });
    assert.deepEqual(
      [set.answerCacheBytes, set.searchDeadlineMs, set.logLevel, set.maxConnections],
      [0, 2500, 'info', 900],
    );
    assert.equal(set.maxConnectionsPerAddress, 20);
    const bad: [string, string][] = [
      ['RERAVU_ANSWER_CACHE_BYTES', '-1'],
      ['RERAVU_SEARCH_DEADLINE_MS', '0'],
      ['RERAVU_SEARCH_DEADLINE_MS', 'soon'],
      ['RERAVU_LOG_LEVEL', 'loud'],
      ['RERAVU_MAX_CONNECTIONS', '1.5'],
    ];
    // The variable's name serves as the pattern, so the message has to contain it. The names
    // consist of letters and underscores and need no escaping.
    for (const [name, value] of bad)
      assert.throws(() => readSettings({ [name]: value }), new RegExp(name), `${name}=${value}`);
  });
});
