// Draws a share frame on an OffscreenCanvas: the blurred, darkened backdrop, the picture fitted
// into its place and the part's caption. Runs in the video worker.
import type { VideoSample } from 'mediabunny';

import { layOutCaption, type CaptionLayout } from './captions';
import { fitInside } from './fitFrame';
import type { FrameLayout, Framing, Rect } from './framing';

type Context = OffscreenCanvasRenderingContext2D;

// The backdrop is drawn this many times smaller, then stretched: a cheap blur that a small
// filter on the little canvas smooths out.
const BACKDROP_SHRINK = 16;
const BACKDROP_BLUR = 'blur(1.5px)';
const BACKDROP_DARKEN = 'rgba(0, 0, 0, 0.45)';
const CAPTION_BOX = 'rgba(0, 0, 0, 0.6)';
const CAPTION_OUTLINE = 0.12;
const CAPTION_FONT = 'DejaVu Sans, Arial, Helvetica, sans-serif';

const fontOf = (size: number) => `bold ${size}px ${CAPTION_FONT}`;

function context2d(canvas: OffscreenCanvas): Context {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas to draw a share frame');
  return context;
}

/** The caption as its own small picture, made once per part and laid on every frame. */
function captionPicture(caption: CaptionLayout): OffscreenCanvas {
  const { box, fontSize, lines, lineMiddles } = caption;
  const canvas = new OffscreenCanvas(Math.ceil(box.width), Math.ceil(box.height));
  const context = context2d(canvas);
  context.fillStyle = CAPTION_BOX;
  const radius = fontSize * 0.25;
  context.beginPath();
  context.roundRect(0, 0, box.width, box.height, radius);
  context.fill();
  context.font = fontOf(fontSize);
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.lineJoin = 'round';
  context.lineWidth = Math.max(1, fontSize * CAPTION_OUTLINE);
  context.strokeStyle = '#000';
  context.fillStyle = '#fff';
  lines.forEach((line, index) => {
    const y = (lineMiddles[index] ?? 0) - box.y;
    context.strokeText(line, box.width / 2, y);
    context.fillText(line, box.width / 2, y);
  });
  return canvas;
}

/** The part fitted into the picture's place by the join's own fit rule: whole, centred, bars. */
function contained(width: number, height: number, box: Rect): Rect {
  const fitted = fitInside(width, height, box.width, box.height);
  return { ...fitted, x: box.x + fitted.x, y: box.y + fitted.y };
}

export interface FrameComposer {
  /** The part's frame drawn into the share frame; the canvas is reused for the next frame. */
  compose(sample: VideoSample): OffscreenCanvas;
}

/** A composer for one part: `text` is its caption, empty for none. */
export function frameComposer(framing: Framing, layout: FrameLayout, text: string): FrameComposer {
  const { size, picture, backdrop } = layout;
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = context2d(canvas);
  context.imageSmoothingQuality = 'low';

  const caption = layOutCaption(text, framing, layout, (line, fontSize) => {
    context.font = fontOf(fontSize);
    return context.measureText(line).width;
  });
  const captionImage = caption ? captionPicture(caption) : null;

  const small = backdrop
    ? new OffscreenCanvas(
        Math.max(2, Math.round(size.width / BACKDROP_SHRINK)),
        Math.max(2, Math.round(size.height / BACKDROP_SHRINK)),
      )
    : null;
  const smallContext = small ? context2d(small) : null;
  if (smallContext) smallContext.filter = BACKDROP_BLUR;
  // Only the bands above and below the picture show the backdrop.
  const bands = backdrop
    ? [
        { x: 0, y: 0, width: size.width, height: picture.y },
        {
          x: 0,
          y: picture.y + picture.height,
          width: size.width,
          height: size.height - picture.y - picture.height,
        },
      ].filter((band) => band.height > 0)
    : [];

  return {
    compose(sample) {
      const width = sample.displayWidth;
      const height = sample.displayHeight;
      if (small && smallContext && backdrop) {
        // The part's own picture, scaled to cover the frame.
        const scale = Math.max(small.width / width, small.height / height);
        const w = width * scale;
        const h = height * scale;
        sample.draw(smallContext, (small.width - w) / 2, (small.height - h) / 2, w, h);
        const xRatio = small.width / size.width;
        const yRatio = small.height / size.height;
        for (const band of bands) {
          context.drawImage(
            small,
            band.x * xRatio,
            band.y * yRatio,
            band.width * xRatio,
            band.height * yRatio,
            band.x,
            band.y,
            band.width,
            band.height,
          );
        }
        context.fillStyle = BACKDROP_DARKEN;
        for (const band of bands) context.fillRect(band.x, band.y, band.width, band.height);
      }
      // Inside the picture a part keeps the wide share's fit: whole, black bars around it.
      const fitted = contained(width, height, picture);
      context.fillStyle = '#000';
      if (fitted.width < picture.width || fitted.height < picture.height) {
        context.fillRect(picture.x, picture.y, picture.width, picture.height);
      }
      sample.draw(context, fitted.x, fitted.y, fitted.width, fitted.height);
      if (caption && captionImage) {
        context.drawImage(captionImage, Math.round(caption.box.x), Math.round(caption.box.y));
      }
      return canvas;
    },
  };
}
