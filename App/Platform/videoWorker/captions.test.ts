/*
 * Checks where captions land and how they break, by running the real frame layout and then the
 * caption layout for one clip size. Text width is a plain function of character count, so the
 * expected sizes and breaks need no canvas or installed font. Fixed cases pin exact sizes and
 * lines, while longer texts are held to general limits: words kept in order, box inside its band.
 */
import { BOX_PADDING, MAX_LINES, layOutCaption, type Measure } from './captions';
import { frameLayout, type Framing } from './framing';

// Every character as wide as 0.6 font sizes, about what a bold sans face measures.
const measure: Measure = (text, size) => text.length * 0.6 * size;
const CLIP = { width: 640, height: 360 };

const lay = (text: string, framing: Framing) => {
  const layout = frameLayout(framing, CLIP);
  return { layout, caption: layOutCaption(text, framing, layout, measure) };
};

describe('caption layout', () => {
  it.each<[Framing, string, number, string[]]>([
    // framing, text, font size, lines
    ['wide', 'I love you', 27, ['I love you']],
    ['tall', 'I love you', 50, ['I love you']],
    // The band under a square frame's picture is low: two lines must fit its height.
    ['square', 'I love you', 32, ['I love you']],
    // Too wide for one line at the full size: two balanced lines, not a full one over a stub.
    ['tall', 'may the force be with you always', 50, ['may the force be', 'with you always']],
  ])('%s: %j', (framing, text, size, lines) => {
    const { caption } = lay(text, framing);
    expect(caption?.fontSize).toBe(size);
    // For the two-line case, 32 characters at size 50 measure 960; cutting after "be" gives 480
    // and 450, and any other cut has a wider line.
    expect(caption?.lines).toEqual(lines);
  });

  const long =
    'to infinity and beyond the stars where no one has gone before and back home again for dinner';
  it.each<[string, Framing, string]>([
    ['a long phrase', 'wide', long],
    ['a long phrase', 'tall', long],
    ['a long phrase', 'square', long],
    ['one long word', 'tall', 'supercalifragilisticexpialidocious-and-then-some'],
    ['spaces around and between', 'wide', '  here   we   go  '],
  ])('%s in %s shrinks to at most two lines and loses nothing', (_name, framing, text) => {
    const { caption, layout } = lay(text, framing);
    if (!caption) throw new Error('no caption');
    expect(caption.lines.length).toBeLessThanOrEqual(MAX_LINES);
    expect(caption.lines.join(' ')).toBe(text.trim().split(/\s+/).join(' '));
    const band = layout.captionBand;
    for (const line of caption.lines) {
      // Padding grows with the font, so a 48-character word needs 29.4 font sizes of width. Lines
      // break only between words, so such a word can only shrink.
      expect(
        measure(line, caption.fontSize) + 2 * BOX_PADDING * caption.fontSize,
      ).toBeLessThanOrEqual(band.width);
    }
    expect(caption.box.x).toBeGreaterThanOrEqual(band.x);
    expect(caption.box.y).toBeGreaterThanOrEqual(band.y);
    expect(caption.box.x + caption.box.width).toBeLessThanOrEqual(band.x + band.width);
    // A bottom-aligned box has its height subtracted and added back here, so rounding may
    // overshoot by a hair.
    expect(caption.box.y + caption.box.height).toBeLessThanOrEqual(band.y + band.height + 1e-9);
    caption.lineMiddles.forEach((middle) => {
      expect(middle).toBeGreaterThan(caption.box.y);
      expect(middle).toBeLessThan(caption.box.y + caption.box.height);
    });
  });

  it.each(['', '   '])('shows nothing for %j (a selfie part)', (text) => {
    // Splitting on whitespace leaves no words, so the layout returns null before measuring.
    expect(lay(text, 'tall').caption).toBeNull();
  });

  it('sits at the bottom of a wide picture and under a tall one', () => {
    const wide = lay('hello', 'wide');
    const band = wide.layout.captionBand;
    expect(wide.caption?.box.y).toBeCloseTo(band.y + band.height - (wide.caption?.box.height ?? 0));
    const tall = lay('hello', 'tall');
    const { picture } = tall.layout;
    expect(tall.caption?.box.y).toBeGreaterThan(picture.y + picture.height);
  });
});
