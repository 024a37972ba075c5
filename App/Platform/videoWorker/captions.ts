// Caption layout: the largest size, up to the framing's own, at which the text fits its band in at
// most two lines, so a caption is never cut. Pure; the drawing side only measures text.
import type { Framing, FrameLayout, Rect } from './framing';

/** Width of `text` drawn in the caption font at `fontSize` pixels. */
export type Measure = (text: string, fontSize: number) => number;

export interface CaptionLayout {
  readonly fontSize: number;
  /** One or two lines, every word of the text in order. */
  readonly lines: readonly string[];
  /** The dark box behind the lines. */
  readonly box: Rect;
  /** The vertical middle of each line, in frame pixels. */
  readonly lineMiddles: readonly number[];
}

export const MAX_LINES = 2;
export const LINE_HEIGHT = 1.25;
/** Space between the text and the edge of its box, in font sizes. */
export const BOX_PADDING = 0.3;

/** The framing's own caption size, before it shrinks to fit. */
export function baseFontSize(framing: Framing, layout: FrameLayout): number {
  const { width, height } = layout.size;
  switch (framing) {
    case 'wide':
      return Math.round(height * 0.075);
    case 'tall':
      return Math.round(width * 0.07);
    case 'square':
      return Math.round(width * 0.06);
  }
}

const widest = (lines: readonly string[], size: number, measure: Measure) =>
  Math.max(...lines.map((line) => measure(line, size)));

/**
 * The text's words in one line when they fit, else in two lines split where the wider line is
 * narrowest (balanced lines read better than a full line over a short one); null when neither fits.
 */
export function breakLines(
  words: readonly string[],
  maxWidth: number,
  size: number,
  measure: Measure,
): string[] | null {
  const whole = words.join(' ');
  if (measure(whole, size) <= maxWidth) return [whole];
  let best: string[] | null = null;
  let bestWidth = Infinity;
  for (let cut = 1; cut < words.length; cut += 1) {
    const lines = [words.slice(0, cut).join(' '), words.slice(cut).join(' ')];
    const width = widest(lines, size, measure);
    if (width <= maxWidth && width < bestWidth) {
      best = lines;
      bestWidth = width;
    }
  }
  return best;
}

/** The caption of `text` in `layout`'s band; null when there is nothing to show. */
export function layOutCaption(
  text: string,
  framing: Framing,
  layout: FrameLayout,
  measure: Measure,
): CaptionLayout | null {
  const words = text.split(/\s+/).filter((word) => word.length > 0);
  if (words.length === 0) return null;
  const band = layout.captionBand;
  // Two lines and the box's padding must fit the band's height too.
  const tallest = band.height / (MAX_LINES * LINE_HEIGHT + 2 * BOX_PADDING);
  let size = Math.max(1, Math.floor(Math.min(baseFontSize(framing, layout), tallest)));
  let lines = breakLines(words, band.width - 2 * BOX_PADDING * size, size, measure);
  while (lines === null && size > 1) {
    size -= 1;
    lines = breakLines(words, band.width - 2 * BOX_PADDING * size, size, measure);
  }
  // Only a text too long for any size gets here; it keeps one line rather than losing words.
  const shown = lines ?? [words.join(' ')];
  const padding = BOX_PADDING * size;
  const lineHeight = LINE_HEIGHT * size;
  const boxWidth = Math.min(band.width, widest(shown, size, measure) + 2 * padding);
  const boxHeight = shown.length * lineHeight + 2 * padding;
  const boxY =
    layout.captionAlign === 'bottom'
      ? band.y + band.height - boxHeight
      : band.y + (band.height - boxHeight) / 2;
  const box = {
    x: band.x + (band.width - boxWidth) / 2,
    y: boxY,
    width: boxWidth,
    height: boxHeight,
  };
  return {
    fontSize: size,
    lines: shown,
    box,
    lineMiddles: shown.map((_, index) => boxY + padding + (index + 0.5) * lineHeight),
  };
}
