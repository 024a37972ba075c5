/*
 * Pins down what the parsers of `validate.ts` let through, refuse with null or quietly drop. The
 * cases climb from a single clip to a word group and then to the answers that hold groups, where
 * one malformed part fails the whole value. The two feed parsers at the end are more lenient: a
 * bad entry is left out and its neighbours stay. Bad input is mostly made by overriding a field of
 * a well-formed fixture, so a refusal can be traced to that field.
 */
import {
  parseByIdsResult,
  parseClip,
  parseEditorChoice,
  parseFeed,
  parseMovieResult,
  parsePhraseResult,
  parseReplaceResult,
} from './validate';
import { clip as serviceClip, group as serviceGroup } from '../Testing/fixtures';

// Raw records as they come over the network, with fields changed or taken out.
const clip = (over: Record<string, unknown> = {}) => ({ ...serviceClip('c1', 'hello'), ...over });
/**
 * The override is spread last and so wins over the fixture. `{ clips: undefined }` leaves the key
 * there with no value, which the parser treats like a missing list.
 */
const group = (over: Record<string, unknown> = {}) => ({
  ...serviceGroup('hello', [clip()]),
  ...over,
});

describe('parseClip', () => {
  // Optional fields are still checked once they hold something: a title of 12 is neither absent
  // nor text, and a poster needs its width, height and url together.
  it.each([
    ['no _id', clip({ _id: undefined })],
    ['a numeric _id', clip({ _id: 7 })],
    ['an empty _id', clip({ _id: '' })],
    ['no video address', clip({ urlLocation: null })],
    ['no still address', clip({ movieImage: 3 })],
    ['no phrase', clip({ phrase: undefined })],
    ['a poster without its url', clip({ image: { width: 1, height: 1 } })],
    ['a title that is not text', clip({ title: 12 })],
    ['an imdbId that is not text', clip({ imdbId: {} })],
    ['a list', [clip()]],
    ['null', null],
  ])('rejects a clip with %s', (_name, value) => {
    expect(parseClip(value)).toBeNull();
  });

  it('keeps a good clip as it came, fields the app never reads included', () => {
    const good = clip({ year: '1999', image: { width: 2, height: 3, url: 'p' }, title: 'T' });
    // `toBe` asks for the very same object, not an equal copy. `parseMovieResult` compares clips
    // by identity to decide whether a group must be rebuilt, so a needless copy here would cause
    // needless copies there.
    expect(parseClip(good)).toBe(good);
  });

  it('treats null in an optional field it reads as absent', () => {
    const parsed = parseClip(clip({ image: null, title: null, imdbId: null, plot: null }));
    // `plot` is not among the optional fields that get cleaned, so its null stays, while the three
    // nulls beside it go.
    expect(parsed).toEqual(clip({ plot: null }));
    // `toEqual` takes a key holding undefined for a missing one, so the removal of the key needs
    // its own check.
    expect(parsed).not.toHaveProperty('image');
  });
});

describe('an inline still', () => {
  const jpeg = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
  // The size limit counts the whole string, prefix included: 23 characters of prefix and 48,000 of
  // data make 48,023, just over the 48,000 allowed. The web address is refused here because this
  // field holds picture data; addresses belong in `movieImage`.
  it.each([
    ['a JPEG', jpeg, jpeg],
    ['a PNG', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['an SVG, which can carry script', 'data:image/svg+xml;base64,PHN2Zz4=', undefined],
    ['a page', 'data:text/html;base64,PGI+', undefined],
    ['a web address', 'https://media.test/c1.jpg', undefined],
    ['text that is not base64', 'data:image/jpeg;base64,<img onerror>', undefined],
    ['a picture too big to ride along', `data:image/jpeg;base64,${'A'.repeat(48_000)}`, undefined],
    ['a number', 7, undefined],
    ['null', null, undefined],
  ])('%s: the clip is kept, with the still only if usable', (_, sent, kept) => {
    const parsed = parseClip(clip({ movieImageData: sent }));
    expect(parsed).toMatchObject({ _id: 'c1', movieImage: 'https://media.test/c1.jpg' });
    expect(parsed?.movieImageData).toBe(kept);
    // Reading the field gives undefined both for a missing key and for a key set to undefined;
    // `in` tells them apart, and a dropped still must leave no key.
    expect(parsed !== null && 'movieImageData' in parsed).toBe(kept !== undefined);
  });
});

describe('word groups', () => {
  it.each([
    ['no clips list', group({ clips: undefined })],
    ['an empty clips list', group({ clips: [] })],
    ['one bad clip among good ones', group({ clips: [clip(), clip({ _id: null })] })],
    ['no phrase', group({ phrase: null })],
  ])('rejects a group with %s', (_name, value) => {
    expect(parseMovieResult(value)).toBeNull();
    // The good group in front does not save the list: one refused group makes the whole answer
    // null.
    expect(parseReplaceResult([group(), value])).toBeNull();
  });
});

describe('parsePhraseResult', () => {
  // The 101 groups are well formed one by one, so their number alone, one above `MAX_GROUPS`,
  // causes the refusal. The device addresses are plain text that `parseClip` would accept; they
  // fail in the stricter clip check that groups go through.
  it.each<[string, unknown]>([
    ['not an object', 'oops'],
    ['no movieResults', { splitPhrase: ['a'] }],
    ['movieResults not a list', { movieResults: {} }],
    ['a malformed group', { movieResults: [group(), group({ clips: [] })] }],
    [
      'more groups than a phrase can have',
      { movieResults: Array.from({ length: 101 }, () => group()) },
    ],
    ['a split that is not a list of texts', { movieResults: [group()], splitPhrase: [1] }],
    // The service hands out web addresses; anything else would be read from the device.
    ...[
      '/etc/hosts',
      'file:///data/app/secret.mp4',
      'javascript:alert(1)',
      'data:video/mp4;base64,AAAA',
      '../cache/other.mp4',
    ].map((address): [string, unknown] => [
      `a clip at ${address}`,
      { movieResults: [group({ clips: [clip({ urlLocation: address })] })] },
    ]),
    [
      'a still on the device',
      { movieResults: [group({ clips: [clip({ movieImage: '/x.jpg' })] })] },
    ],
  ])('rejects %s', (_name, value) => {
    expect(parsePhraseResult(value)).toBeNull();
  });

  it('accepts an empty result list and a missing or null split', () => {
    expect(parsePhraseResult({ movieResults: [] })).toEqual({ movieResults: [] });
    // Both fields are sent as null, but the parser cleans `splitPhrase` alone, so `didYouMean`
    // comes back as null.
    const parsed = parsePhraseResult({
      movieResults: [group()],
      splitPhrase: null,
      didYouMean: null,
    });
    expect(parsed).toEqual({ movieResults: [group()], didYouMean: null });
    expect(parsed).not.toHaveProperty('splitPhrase');
  });
});

describe('parseByIdsResult', () => {
  it('keeps nulls in place for unknown ids', () => {
    // Position carries meaning here: the null at index 1 must stay between the two groups, not be
    // filtered out.
    expect(parseByIdsResult([group(), null, group()])).toEqual([group(), null, group()]);
    expect(parseByIdsResult([])).toEqual([]);
    // Nulls count towards the limit too. 100 of them pass and the 101 in the table below do not,
    // which fixes the limit from both sides.
    expect(parseByIdsResult(Array.from({ length: 100 }, () => null))).toHaveLength(100);
  });

  // A malformed group also parses to null, so the parser looks back at the raw element: null there
  // means an unknown id, anything else fails the answer.
  it.each([
    ['not a list', { 0: group() }],
    ['a group without clips', [group(), group({ clips: [] })]],
    ['a text element', [group(), 'x']],
    ['more groups than a phrase can have', Array.from({ length: 101 }, () => null)],
  ])('rejects %s', (_name, value) => {
    expect(parseByIdsResult(value)).toBeNull();
  });
});

describe('parseEditorChoice', () => {
  it('drops entries without a playable address and keeps the rest in order', () => {
    const data = {
      feedMovies: [
        { movie: { url: 'a.mp4' } },
        { movie: null },
        {},
        { movie: { url: '' } },
        { movie: { url: 'b.mp4' }, extra: 1 },
      ],
    };
    // Of five entries the first and last survive. The last keeps `extra`, because entries are
    // filtered and not rebuilt.
    expect(parseEditorChoice(data)?.feedMovies).toEqual([
      { movie: { url: 'a.mp4' } },
      { movie: { url: 'b.mp4' }, extra: 1 },
    ]);
  });

  // Not every row is an array, so Jest hands each row over as one argument and `[]` reaches the
  // parser as an empty list.
  it.each([null, [], {}, { feedMovies: 'x' }])('rejects %j', (value) => {
    expect(parseEditorChoice(value)).toBeNull();
  });
});

describe('parseFeed', () => {
  it('drops entries it could not show or search, keeping the others and their extra fields', () => {
    const good = { name: 'Hi', image: 'h.jpg', ids: ['a', 'b'], rank: 3 };
    // An entry may lack `ids`, as the last one does, but `ids: [1]` is a list of something other
    // than text and costs the entry its place.
    const list = [
      good,
      { image: 'no name.jpg' },
      { name: 7, image: 'number.jpg' },
      { name: 'bad ids', image: 'x.jpg', ids: [1] },
      'text',
      null,
      { name: 'plain', image: 'p.jpg' },
    ];
    expect(parseFeed(list)).toEqual([good, { name: 'plain', image: 'p.jpg' }]);
  });

  // Unlike a bad name or bad ids, a bad picture costs the entry just its `image` key.
  it.each([
    ['missing', { name: 'no picture', ids: ['a'] }],
    ['not text', { name: 'no picture', ids: ['a'], image: { url: 'x.jpg' } }],
    ['null', { name: 'no picture', ids: ['a'], image: null }],
  ])('keeps an entry whose picture is %s, without one', (_case, entry) => {
    expect(parseFeed([entry])).toEqual([{ name: 'no picture', ids: ['a'] }]);
  });

  it('turns null ids into a phrase entry and keeps an empty list for a search by ids', () => {
    expect(
      parseFeed([
        { name: 'a', image: 'a', ids: null },
        { name: 'b', image: 'b', ids: [] },
      ]),
    ).toEqual([
      { name: 'a', image: 'a' },
      { name: 'b', image: 'b', ids: [] },
    ]);
  });

  it.each([undefined, null, {}, 'x'])('fails the feed for %j, which is no list', (value) => {
    expect(parseFeed(value)).toBeNull();
  });

  // An empty feed gives `[]`, which a caller can tell from the null of a failed one.
  it('accepts an empty list', () => {
    expect(parseFeed([])).toEqual([]);
  });
});
