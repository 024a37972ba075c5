// The page draws home before the app runs, with its own copies of the app's rules: they must
// give what the app's own give, or the app would reorder or resize what the page drew.
import { parseFeed } from '../Services';
import { makeScaleFont } from '../Theme/scaleFont';
import { shuffleList } from '../Workflow/shuffle';
import { earlyTiles, HANDOVER_KEY, scaledSize, shuffledCopy } from './earlyHome.page';
import type { EarlyHomeHandover } from './earlyHome.types';
import { earlyHome } from './earlyHome.web';
import { sequenceRandom } from './random.testing';

describe('the early home page keeps the app rules', () => {
  it('keeps the entries the app keeps, with the pictures it draws', () => {
    const list = [
      { name: 'plain', image: 'https://img.test/1.jpg' },
      { name: 'no picture' },
      { name: 'empty picture', image: '' },
      { name: 'odd picture', image: 7 },
      { name: 'by ids', image: 'https://img.test/2.jpg', ids: ['a'] },
      { name: 'empty ids', ids: [] },
      { name: 'null ids', ids: null },
      { name: 'bad ids', ids: ['a', 3] },
      { name: 'ids not a list', ids: 'a' },
      { name: '' },
      { name: 5 },
      { image: 'https://img.test/3.jpg' },
      null,
      'text',
      ['name'],
    ];
    // Cuts the app's entries down to the name and picture that the page keeps; an image of 7 or an
    // empty string counts as no picture.
    const app = (parseFeed(list) ?? []).map(({ name, image }) => ({
      name,
      picture: typeof image === 'string' && image !== '' ? image : undefined,
    }));
    expect(earlyTiles(list)).toEqual(app);
    // Names the eight survivors of the fifteen entries outright, because the comparison above
    // would also pass if both sides wrongly dropped the same entry. Null or empty ids and an empty
    // name are kept, while a non-string id or a missing name drops the entry.
    expect(app.map((tile) => tile.name)).toEqual([
      'plain',
      'no picture',
      'empty picture',
      'odd picture',
      'by ids',
      'empty ids',
      'null ids',
      '',
    ]);
  });

  // Each row is wrapped in one more array because it.each spreads a row into arguments, so draws
  // receives the whole inner list. The last row strays outside Math.random's range, which starts
  // at 0 and stops short of 1.
  it.each([
    [[0.5, 0, 0.3]],
    [[0.99, 0.99, 0.99, 0.99]],
    [[0, 0, 0, 0]],
    [[0.1, 0.7, 0.4, 0.9, 0.2]],
    [[1, -0.2, Number.NaN, 0.5]],
  ])('shuffles to the order the app would draw with the same numbers %p', (draws) => {
    const list = ['a', 'b', 'c', 'd', 'e'];
    expect(shuffledCopy(list, sequenceRandom(draws))).toEqual(
      shuffleList(list, sequenceRandom(draws)),
    );
  });

  it('sizes text as the app does on every common phone', () => {
    for (const width of [180, 195, 320, 360, 375, 390, 393, 412, 414, 428, 768]) {
      for (const ratio of [1, 1.5, 2, 2.625, 2.75, 3, 3.5]) {
        for (const fontScale of [1, 1.25, Number.NaN]) {
          const scale = makeScaleFont(width, ratio, fontScale);
          for (const size of [13, 14, 16, 18, 20, 25]) {
            // Both arrays carry the inputs, so a failed comparison shows which of the 1386
            // combinations broke.
            expect([
              width,
              ratio,
              fontScale,
              size,
              scaledSize(width, ratio, size, fontScale),
            ]).toEqual([width, ratio, fontScale, size, scale(size)]);
          }
        }
      }
    }
  });
});

describe('the app taking over from the early home', () => {
  const trands = [{ name: 'one' }, { name: 'two' }];
  // Puts a handover on window where earlyHome looks for it, with the overrides spread last so they
  // win. The returned object is the one on window, so its removals count can be read afterwards.
  function pageWith(handover: Partial<EarlyHomeHandover>) {
    const page: EarlyHomeHandover & { removals: number } = {
      feeds: { trands },
      tiles: 2,
      tapped: undefined,
      removals: 0,
      remove: () => void (page.removals += 1),
      ...handover,
    };
    (window as unknown as Record<string, unknown>)[HANDOVER_KEY] = page;
    return page;
  }
  afterEach(() => {
    // The tap sits in a module variable that outlasts a test, so it is drained as well as the key
    // deleted.
    delete (window as unknown as Record<string, unknown>)[HANDOVER_KEY];
    earlyHome.takeTap();
  });

  it('answers as if there was none when the page drew nothing', () => {
    expect(earlyHome.shownFeed('trands')).toBeUndefined();
    expect(earlyHome.homeDrawn(0)).toBe(true);
    expect(earlyHome.takeTap()).toBeUndefined();
  });

  it('waits for home to draw the tiles it shows, then goes and hands over the tap once', () => {
    const page = pageWith({ tapped: { kind: 'tile', index: 1 } });
    expect(earlyHome.shownFeed('trands')).toBe(trands);
    expect(earlyHome.shownFeed('quotes')).toBeUndefined();
    // Zero tiles against the page's two means home is still empty, so the page stays and keeps its
    // tap.
    expect(earlyHome.homeDrawn(0)).toBe(false);
    expect(page.removals).toBe(0);
    expect(earlyHome.takeTap()).toBeUndefined();

    expect(earlyHome.homeDrawn(2)).toBe(true);
    expect(page.removals).toBe(1);
    expect(earlyHome.takeTap()).toEqual({ kind: 'tile', index: 1 });
    expect(earlyHome.takeTap()).toBeUndefined();
    // The key went with the first removal, so this call finds no handover and does not run remove
    // again.
    expect(earlyHome.homeDrawn(2)).toBe(true);
    expect(page.removals).toBe(1);
  });

  it('goes with home still empty when it showed no tiles either', () => {
    const page = pageWith({ feeds: {}, tiles: 0 });
    expect(earlyHome.homeDrawn(0)).toBe(true);
    expect(page.removals).toBe(1);
  });

  it('goes at once, tap and all, when another screen comes first', () => {
    const page = pageWith({ tapped: { kind: 'menu' } });
    // Unlike homeDrawn, dismiss does not copy the tap out before removing the page, so the tap is
    // lost.
    earlyHome.dismiss();
    expect(page.removals).toBe(1);
    expect(earlyHome.homeDrawn(2)).toBe(true);
    expect(earlyHome.takeTap()).toBeUndefined();
  });

  // An index must be a whole number of at least 0, so 1.5, -1 and a missing one fail. The check
  // sits in takeTap, so homeDrawn still returns true for an unknown tap.
  it.each([
    [{ kind: 'search' }, true],
    [{ kind: 'tab', index: 3 }, true],
    [{ kind: 'tile', index: 1.5 }, false],
    [{ kind: 'tile', index: -1 }, false],
    [{ kind: 'tab' }, false],
    [{ kind: 'close' }, false],
    [2, false],
  ])('hands over a tap of %j only if it is one the app knows: %p', (tap, known) => {
    pageWith({ tapped: tap as EarlyHomeHandover['tapped'] });
    expect(earlyHome.homeDrawn(2)).toBe(true);
    expect(earlyHome.takeTap()).toEqual(known ? tap : undefined);
  });
});
