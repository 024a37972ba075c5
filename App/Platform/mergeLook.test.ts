/*
 * Checks both halves of a merge's look: how mergeLookOf turns options into a framing with captions
 * or null, and how framingOfPath reads back the mark that framingSuffix puts in a file name.
 */
import { framingOfPath, framingSuffix, mergeLookOf } from './mergeLook';

const paths = ['/c/a.mp4', '/c/b.mp4'];

describe('what a merge asks of the engine', () => {
  // Captions are trimmed before the plain-join check, so ['', '  '] counts as none and gives null.
  // Tall alone still gets one '' per path.
  it.each([
    ['no options', undefined, null],
    ['wide without captions', { framing: 'wide' as const }, null],
    ['captions of blanks only', { captions: ['', '  '] }, null],
    ['tall', { framing: 'tall' as const }, { framing: 'tall', captions: ['', ''] }],
    [
      'wide with captions, trimmed',
      { captions: [' hello ', ''] },
      { framing: 'wide', captions: ['hello', ''] },
    ],
  ])('%s', (_, options, look) => {
    expect(mergeLookOf(paths, options)).toEqual(look);
  });

  it('refuses captions that do not pair with the videos', () => {
    expect(() => mergeLookOf(paths, { framing: 'tall', captions: ['one'] })).toThrow(
      '1 captions for 2 videos',
    );
  });

  // A mark counts only when "-" or "." follows it, so "-tall-720x1280" matches and "-tallish" does
  // not.
  it.each([
    ['reravu-documents/mix-k2-x9.mp4', null],
    [`reravu-documents/mix-k2-x9${framingSuffix('tall')}.mp4`, 'tall'],
    [`/docs/mix-k2-x9${framingSuffix('square')}.mp4`, 'square'],
    // The iPhone's re-compressed copy keeps the name in front of its size.
    ['/docs/reravu-mixes/mix-k2-x9-tall-720x1280-z1.mp4', 'tall'],
    // Only the merge's own name counts: a folder or a selfie called "tall" does not.
    ['/tall/mix-k2-x9.mp4', null],
    ['/docs/selfie-tall.mp4', null],
    ['/docs/mix-k2-x9-tallish.mp4', null],
  ])('%s is %s', (path, framing) => {
    expect(framingOfPath(path)).toBe(framing);
  });
});
