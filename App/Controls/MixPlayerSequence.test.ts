/*
 * Checks the mix player's sequencing rules as plain functions, with no player or file system.
 * Tables of inputs and expected answers cover which addresses are tried and in what order, what
 * follows an entry that has ended, and which tiles are marked; the two outcomes of a tap are
 * written out in full.
 */
import { addressesFor, afterEntry, afterTap, underlinedTiles } from './MixPlayerSequence';

const clip = { uri: 'http://svc/media/a.mp4', source: '/cache/a-0.mp4', IsSelfie: false };
/**
 * uri is a bare path here, so it is dropped as a remote address; the blob: row below replaces it
 * with one that has a scheme.
 */
const selfie = { uri: '/docs/reravu/me.mov', source: '/docs/reravu/me.mov', IsSelfie: true };

describe('addressesFor', () => {
  it.each([
    ['a clip at 0 streams, whatever the cache holds', clip, 0, 'file:///cache/a-0.mp4', [clip.uri]],
    [
      'a later clip plays its cached file first',
      clip,
      2,
      'file:///cache/a-0.mp4',
      ['file:///cache/a-0.mp4', clip.uri],
    ],
    ['a later clip without a cached file streams', clip, 1, null, [clip.uri]],
    [
      'a selfie at 0 plays its own file',
      selfie,
      0,
      'file:///docs/reravu/me.mov',
      ['file:///docs/reravu/me.mov'],
    ],
    ['a selfie whose file is gone has nothing to play', selfie, 3, null, []],
    [
      'a selfie picked as an address keeps it as a second choice',
      { ...selfie, uri: 'blob:http://app/1' },
      1,
      'blob:http://app/2',
      ['blob:http://app/2', 'blob:http://app/1'],
    ],
  ])('%s', (_, entry, index, local, expected) => {
    expect(addressesFor(entry, index, local)).toEqual(expected);
  });
});

describe('afterEntry', () => {
  // After index 2 of 3 the next would be 3, which is not below 3, so the mix returns to 0 and
  // pauses. A mix of one does so after its only entry.
  it.each([
    [0, 3, { index: 1, paused: false }],
    [1, 3, { index: 2, paused: false }],
    [2, 3, { index: 0, paused: true }],
    [0, 1, { index: 0, paused: true }],
  ])('after entry %i of %i', (index, length, expected) => {
    expect(afterEntry({ index, paused: false }, length)).toEqual(expected);
  });
});

describe('afterTap', () => {
  it('resumes from the start and pauses without seeking', () => {
    expect(afterTap({ index: 2, paused: true })).toEqual({
      index: 2,
      paused: false,
      restart: true,
    });
    expect(afterTap({ index: 2, paused: false })).toEqual({
      index: 2,
      paused: true,
      restart: false,
    });
  });
});

describe('underlinedTiles', () => {
  const names = (...list: string[]) => list.map((name) => ({ name }));
  // Index 4 in a mix of one has no entry, so there is no current name and no tile is marked.
  it.each([
    ['only the current tile', names('i', 'love', 'you'), 1, [false, true, false]],
    ['every tile named like the current one', names('no', 'way', 'no'), 2, [true, false, true]],
    ['nothing past the end', names('a'), 4, [false]],
  ])('%s', (_, mix, index, expected) => {
    expect(underlinedTiles(mix, index)).toEqual(expected);
  });
});
