/*
 * Checks contrastRatio against known figures, then uses it to hold the palette to its promises.
 * Each entry of contrastPairs must reach its own minimum, and the ratios quoted beside the colours
 * must match the hex values. Changing a colour can therefore fail both groups.
 */
import { Colors, contrastPairs } from './Colors';
import { contrastRatio } from './contrast';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#000000', 21],
    ['#767676', '#ffffff', 4.54],
    ['#5aa4e6', '#ffffff', 2.66],
    ['#ff0000', '#ffffff', 4.0],
    ['#123456', '#123456', 1],
  ])('%s against %s is %p', (first, second, expected) => {
    // Two digits allow a difference below 0.005.
    expect(contrastRatio(first, second)).toBeCloseTo(expected, 2);
  });

  it('refuses what is not #rrggbb', () => {
    expect(() => contrastRatio('rgba(0,0,0,0.1)', '#ffffff')).toThrow('#rrggbb');
  });
});

describe('the theme colour pairs', () => {
  it.each(contrastPairs.map((pair) => [pair.foreground, pair.background, pair.minimum] as const))(
    '%s on %s reaches %p:1',
    (foreground, background, minimum) => {
      expect(contrastRatio(Colors[foreground], Colors[background])).toBeGreaterThanOrEqual(minimum);
    },
  );

  it('lists the ratios its comment gives', () => {
    // The figures in the theme's comment are the ones the colours give.
    const figures: Record<string, number> = {
      'white/accent': 4.95,
      'accent/infoBackground': 4.62,
      'white/red': 4.81,
      'white/searchButton': 4.63,
      'white/banner': 4.98,
      'grey/white': 4.54,
      'white/toastGrey': 7.27,
      'toastAction/toastGrey': 4.6,
    };
    for (const [key, figure] of Object.entries(figures)) {
      const [foreground, background] = key.split('/') as [keyof typeof Colors, keyof typeof Colors];
      // One digit allows less than 0.05, so 4.95 accepts roughly 4.90 to 5.00; a small colour
      // change can slip through here.
      expect(contrastRatio(Colors[foreground], Colors[background])).toBeCloseTo(figure, 1);
    }
  });
});
