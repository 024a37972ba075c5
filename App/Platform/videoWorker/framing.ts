// Where the picture, its blurred backdrop and the captions go in each share framing. Pure, so the
// worker, the native modules' port of it and the unit tests agree on one geometry.

export type Framing = 'wide' | 'tall' | 'square';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect extends Size {
  readonly x: number;
  readonly y: number;
}

export interface FrameLayout {
  /** The output frame. */
  readonly size: Size;
  /** Where the wide picture (each part fitted as in a wide share) is drawn. */
  readonly picture: Rect;
  /** The blurred, darkened copy of the picture behind it; null when the picture fills the frame. */
  readonly backdrop: Rect | null;
  /** Where captions may sit. */
  readonly captionBand: Rect;
  /** Captions sit at the bottom of their band over the picture, in its middle below it. */
  readonly captionAlign: 'bottom' | 'middle';
}

/** The fixed output sizes; wide keeps the size of the parts it joins. */
export const FRAME_SIZES: Readonly<Record<'tall' | 'square', Size>> = {
  tall: { width: 720, height: 1280 },
  square: { width: 720, height: 720 },
};

// Shares of the frame: the side margin, and the lower part of a picture that captions may cover.
const SIDE_MARGIN = 0.04;
const OVERLAY_BAND = 0.34;
/** Below this share of the frame height, the space under the picture is too small for captions. */
const SMALLEST_BAND = 0.1;

const even = (value: number) => Math.max(2, Math.round(value / 2) * 2);
const evenDown = (value: number) => Math.max(0, Math.floor(value / 2) * 2);

export function frameSize(framing: Framing, wide: Size): Size {
  return framing === 'wide' ? wide : FRAME_SIZES[framing];
}

/** The captions' band laid over the lower part of a picture. */
function overlayBand(picture: Rect, frame: Size): Rect {
  const margin = Math.round(frame.width * SIDE_MARGIN);
  const height = Math.round(picture.height * OVERLAY_BAND);
  return {
    x: margin,
    y: picture.y + picture.height - height - margin,
    width: frame.width - 2 * margin,
    height,
  };
}

/**
 * The layout of a frame for `framing`, with `wide` the size of the wide picture (the parts'
 * joined size). The picture is fitted by width and centred; the backdrop covers the whole frame.
 */
export function frameLayout(framing: Framing, wide: Size): FrameLayout {
  const size = frameSize(framing, wide);
  if (framing === 'wide') {
    const picture = { x: 0, y: 0, ...size };
    return {
      size,
      picture,
      backdrop: null,
      captionBand: overlayBand(picture, size),
      captionAlign: 'bottom',
    };
  }
  const height = Math.min(size.height, even((size.width * wide.height) / wide.width));
  const picture = { x: 0, y: evenDown((size.height - height) / 2), width: size.width, height };
  const cover = Math.max(size.width / wide.width, size.height / wide.height);
  const backdropSize = { width: wide.width * cover, height: wide.height * cover };
  const backdrop = {
    x: (size.width - backdropSize.width) / 2,
    y: (size.height - backdropSize.height) / 2,
    ...backdropSize,
  };
  const margin = Math.round(size.width * SIDE_MARGIN);
  const below = size.height - (picture.y + picture.height);
  if (below - 2 * margin < size.height * SMALLEST_BAND) {
    return {
      size,
      picture,
      backdrop,
      captionBand: overlayBand(picture, size),
      captionAlign: 'bottom',
    };
  }
  return {
    size,
    picture,
    backdrop,
    captionBand: {
      x: margin,
      y: picture.y + picture.height + margin,
      width: size.width - 2 * margin,
      height: below - 2 * margin,
    },
    captionAlign: 'middle',
  };
}
