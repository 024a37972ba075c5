import { frameLayout, type Framing, type Rect, type Size } from './framing';

const CLIP = { width: 640, height: 360 };

const inside = (inner: Rect, outer: Size) =>
  inner.x >= 0 &&
  inner.y >= 0 &&
  inner.x + inner.width <= outer.width &&
  inner.y + inner.height <= outer.height;

describe('share framing geometry', () => {
  it.each<[Framing, Size, Size, Rect, 'bottom' | 'middle']>([
    // framing, wide picture, frame, picture rect, caption alignment
    ['wide', CLIP, CLIP, { x: 0, y: 0, width: 640, height: 360 }, 'bottom'],
    [
      'tall',
      CLIP,
      { width: 720, height: 1280 },
      { x: 0, y: 436, width: 720, height: 406 },
      'middle',
    ],
    [
      'square',
      CLIP,
      { width: 720, height: 720 },
      { x: 0, y: 156, width: 720, height: 406 },
      'middle',
    ],
    [
      'tall',
      { width: 360, height: 360 },
      { width: 720, height: 1280 },
      { x: 0, y: 280, width: 720, height: 720 },
      'middle',
    ],
    // A square picture fills a square frame: no room below, so captions go over it.
    [
      'square',
      { width: 480, height: 480 },
      { width: 720, height: 720 },
      { x: 0, y: 0, width: 720, height: 720 },
      'bottom',
    ],
  ])('%s of %o', (framing, wide, size, picture, align) => {
    const layout = frameLayout(framing, wide);
    expect(layout.size).toEqual(size);
    expect(layout.picture).toEqual(picture);
    expect(layout.captionAlign).toBe(align);
    // Even edges keep the chroma planes of the encoded frame lined up with the picture.
    for (const value of [picture.y, picture.width, picture.height]) expect(value % 2).toBe(0);
    expect(inside(layout.captionBand, size)).toBe(true);
    if (align === 'middle') {
      // Below the picture, never over it.
      expect(layout.captionBand.y).toBeGreaterThanOrEqual(picture.y + picture.height);
    } else {
      expect(inside(layout.captionBand, picture)).toBe(true);
    }
  });

  it('wide has no backdrop; tall and square cover the whole frame with one', () => {
    expect(frameLayout('wide', CLIP).backdrop).toBeNull();
    for (const framing of ['tall', 'square'] as const) {
      const { backdrop, size } = frameLayout(framing, CLIP);
      expect(backdrop).not.toBeNull();
      if (!backdrop) return;
      expect(backdrop.x).toBeLessThanOrEqual(0);
      expect(backdrop.y).toBeLessThanOrEqual(0);
      expect(backdrop.x + backdrop.width).toBeGreaterThanOrEqual(size.width);
      expect(backdrop.y + backdrop.height).toBeGreaterThanOrEqual(size.height);
      // The same picture, so the same shape.
      expect(backdrop.width / backdrop.height).toBeCloseTo(CLIP.width / CLIP.height, 5);
    }
  });
});
