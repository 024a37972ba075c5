import { makeScaleFont } from './scaleFont';

describe('scaleFont', () => {
  it.each([1, 2, 3])('is n - 3 at width 320 and pixel ratio %p', (ratio) => {
    const scale = makeScaleFont(320, ratio);
    for (let n = 0; n <= 60; n += 1) expect(scale(n)).toBe(n - 3);
  });

  it.each([
    // width, ratio, size, expected
    [360, 3, 16, 15],
    [360, 3, 22, 21],
    [360, 2, 22, 22], // 21.375 snaps to 21.5 first, which rounds up
    [480, 1.5, 16, 19], // 19.5 snaps to 19.33, not 20
  ])('width %p ratio %p: scaleFont(%p) = %p', (width, ratio, size, expected) => {
    expect(makeScaleFont(width, ratio)(size)).toBe(expected);
  });
});
