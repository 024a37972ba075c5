import { makeScaleFont } from './scaleFont';

describe('scaleFont', () => {
  it('never gives less than the size asked for, whatever the window and text setting', () => {
    for (const width of [180, 195, 240, 320, 360, 390]) {
      for (const ratio of [1, 1.5, 2, 3, 6]) {
        for (const fontScale of [0.8, 1, 1.3]) {
          const scale = makeScaleFont(width, ratio, fontScale);
          for (let n = 0; n <= 60; n += 1) {
            expect([width, ratio, fontScale, n, scale(n) >= n]).toEqual([
              width,
              ratio,
              fontScale,
              n,
              true,
            ]);
          }
        }
      }
    }
  });

  it.each([
    // width, pixel ratio, font scale, size, expected
    [320, 2, 1, 16, 16], // the width rule alone would give 13
    [195, 6, 1, 16, 16], // 390 wide at 200 % zoom: as at 100 %
    [180, 2, 1, 22, 22],
    [360, 3, 1, 16, 16], // 14.625 by width, held at the base
    [360, 3, 1, 22, 22],
    [390, 3, 1, 20, 21], // 20.72 by width
    [480, 1.5, 1, 16, 19], // 19.5 snaps to 19.33, not 20
    [480, 1.5, 1, 22, 29], // 28.5 snaps to 28.67
    [390, 3, 1.5, 16, 24], // large text setting
    [180, 2, 2, 16, 32],
    [480, 1.5, 0.85, 16, 17], // a smaller text setting, still not below 16
    [320, 1, 0.5, 16, 16],
    [390, 3, Number.NaN, 16, 16], // an unreadable setting counts as standard
    [390, 3, 0, 18, 18],
  ])(
    'width %p ratio %p font scale %p: scaleFont(%p) = %p',
    (width, ratio, fontScale, size, expected) => {
      expect(makeScaleFont(width, ratio, fontScale)(size)).toBe(expected);
    },
  );

  it('leaves out the font scale as standard', () => {
    expect(makeScaleFont(480, 1.5)(16)).toBe(makeScaleFont(480, 1.5, 1)(16));
  });
});
