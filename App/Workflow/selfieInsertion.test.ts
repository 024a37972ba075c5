/*
 * Checks the pure list work behind a selfie: where the new entry goes, what its records hold, and
 * how its id comes from the file name. A helper inserts one fixed video into a fixed mix of three
 * groups, and two others reduce the outcome to names and clip ids. Those are compared side by side
 * to show that mix and candidates stay aligned.
 */
import type { SelfieOperation } from '../State';
import { buildSelfieInsertion, selfieId } from './selfieInsertion';
import { group } from '../Testing';

// A three-group mix whose entries are named by their group, aligned with its candidates.
const results = [group('a', ['a0', 'a1']), group('b', ['b0']), group('c', ['c0'])];
/**
 * Built from the first clip of each group, so entry and candidates share an index: ids a0-0, b0-1
 * and c0-2.
 */
const mix = results.map((result, i) => ({
  id: `${result.clips[0]!._id}-${i}`,
  name: result.phrase,
  uri: result.clips[0]!.urlLocation,
  image: result.clips[0]!.movieImage,
  row: 0,
  source: `/cache/${result.clips[0]!._id}-${i}.mp4`,
  sourceImage: `/cache/${result.clips[0]!._id}-${i}.jpg`,
  IsSelfie: false,
  originalID: result.clips[0]!._id,
}));

/**
 * The expected id selfie-7 comes from this file name less its ending.
 */
const VIDEO = '/docs/reravu/selfie-7.mp4';
const PREVIEW = '/docs/reravu/selfie-7.jpg';
const insert = (col: number, operation: SelfieOperation, on = { mix, results }) =>
  buildSelfieInsertion(on.mix, on.results, col, operation, VIDEO, PREVIEW);
const names = (out: ReturnType<typeof insert>) => out.mix.map((entry) => entry.name);
/**
 * The clips of a group are joined in order, so selfie-7|a0|a1 also shows which candidate stands
 * first.
 */
const groupIds = (out: ReturnType<typeof insert>) =>
  out.movieResults.map((result) => result.clips.map((c) => c._id).join('|'));

describe('buildSelfieInsertion', () => {
  // For "after" at 2 the insertion index is 3, the length of the mix: everything is in front of it
  // and nothing behind.
  it.each<[string, number, SelfieOperation, string[], string[]]>([
    [
      'before at 0 goes first',
      0,
      'before',
      ['[Your selfie]', 'a', 'b', 'c'],
      ['selfie-7', 'a0|a1', 'b0', 'c0'],
    ],
    [
      'before at 2',
      2,
      'before',
      ['a', 'b', '[Your selfie]', 'c'],
      ['a0|a1', 'b0', 'selfie-7', 'c0'],
    ],
    [
      'after the last goes last',
      2,
      'after',
      ['a', 'b', 'c', '[Your selfie]'],
      ['a0|a1', 'b0', 'c0', 'selfie-7'],
    ],
    [
      'replace keeps the length, old candidates behind it',
      0,
      'replace',
      ['[Your selfie]', 'b', 'c'],
      ['selfie-7|a0|a1', 'b0', 'c0'],
    ],
  ])('%s', (_, col, operation, expectedNames, expectedGroups) => {
    const out = insert(col, operation);
    expect(names(out)).toEqual(expectedNames);
    expect(groupIds(out)).toEqual(expectedGroups);
  });

  it('"after" at i equals "before" at i + 1', () => {
    // Stops at 1 because "before" at 3 is outside a mix of three and throws.
    for (const i of [0, 1]) expect(insert(i, 'after')).toEqual(insert(i + 1, 'before'));
  });

  it('builds the entry and the candidate that point at the video and its still', () => {
    const out = insert(1, 'before');
    // A clip entry above has an originalID; the selfie entry is expected without one.
    expect(out.mix[1]).toEqual({
      id: 'selfie-7',
      name: '[Your selfie]',
      uri: VIDEO,
      image: PREVIEW,
      row: 0,
      source: VIDEO,
      sourceImage: PREVIEW,
      IsSelfie: true,
    });
    expect(out.movieResults[1]).toEqual({
      phrase: '[Your selfie]',
      clips: [
        { urlLocation: VIDEO, movieImage: PREVIEW, _id: 'selfie-7', phrase: '[Your selfie]' },
      ],
    });
    // The old lists are left as they were.
    expect(mix).toHaveLength(3);
    // Guards against an insertion that changes its arguments, which here would also spoil the
    // shared lists for the other tests.
    expect(results[1]!.clips).toHaveLength(1);
  });

  it('a second selfie replacing the same group stands in front of the first', () => {
    const first = insert(1, 'replace');
    const second = buildSelfieInsertion(
      first.mix,
      first.movieResults,
      1,
      'replace',
      '/v/selfie-8.mp4',
      '/v/s8.jpg',
    );
    // Replacing puts the new clip in front of all the old ones, so the newest selfie comes first
    // and b0 is still on offer.
    expect(second.movieResults[1]!.clips.map((c) => c._id)).toEqual(['selfie-8', 'selfie-7', 'b0']);
    expect(second.mix[1]).toMatchObject({ id: 'selfie-8', row: 0, IsSelfie: true });
    expect(second.mix).toHaveLength(3);
  });

  it('rejects a position outside the mix', () => {
    // Column 3 equals the length and is refused even for "before"; the end is reached with "after"
    // at 2.
    expect(() => insert(3, 'before')).toThrow(RangeError);
    expect(() => insert(-1, 'replace')).toThrow(RangeError);
  });

  // Just the last ending goes, both kinds of slash separate folders, and a dot in a folder name
  // such as v.d is not taken for an ending.
  it.each([
    ['/v/clip.final.mp4', 'clip.final'],
    ['/v/selfie', 'selfie'],
    ['C:\\videos\\take.MOV', 'take'],
    ['/v.d/noending', 'noending'],
    ['file:///var/mobile/IMG_0001.MOV', 'IMG_0001'],
  ])('the id of %s is %s', (location, id) => expect(selfieId(location)).toBe(id));
});
