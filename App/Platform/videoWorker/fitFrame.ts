// Fits a decoded YUV frame into a box (scaled, centred, black bars), straight on the planes:
// drawing a 720p frame through a canvas costs the browser several times more than this.

export interface YuvFrame {
  readonly format: 'I420' | 'NV12';
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
  readonly layout: readonly { readonly offset: number; readonly stride: number }[];
}

// Black in the limited range the clips use.
const BLACK_LUMA = 16;
const NEUTRAL_CHROMA = 128;

const even = (value: number) => Math.max(2, Math.round(value / 2) * 2);

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where a picture `width` x `height` lies when fitted inside the box: scaled to touch two sides,
 * centred, never stretched or cropped. Even sizes and offsets keep the chroma planes aligned.
 */
export function fitInside(
  width: number,
  height: number,
  boxWidth: number,
  boxHeight: number,
): Rect {
  if (!(width > 0 && height > 0))
    throw new Error(`a picture of ${width}x${height} cannot be fitted`);
  const scale = Math.min(boxWidth / width, boxHeight / height);
  const w = Math.min(boxWidth, even(width * scale));
  const h = Math.min(boxHeight, even(height * scale));
  return {
    x: 2 * Math.floor((boxWidth - w) / 4),
    y: 2 * Math.floor((boxHeight - h) / 4),
    width: w,
    height: h,
  };
}

interface Plane {
  readonly data: Uint8Array;
  readonly offset: number;
  readonly stride: number;
  /** Distance between samples on a row: 2 for one half of interleaved chroma. */
  readonly step: number;
  readonly width: number;
  readonly height: number;
}

/** Bilinear scale of `from` into the rectangle (x, y, w, h) of an out plane `outStride` wide. */
function scalePlane(
  from: Plane,
  out: Uint8Array,
  outOffset: number,
  outStride: number,
  x: number,
  y: number,
  w: number,
  h: number,
) {
  const xRatio = from.width / w;
  const yRatio = from.height / h;
  const left = new Int32Array(w);
  const right = new Int32Array(w);
  const weight = new Float32Array(w);
  for (let col = 0; col < w; col += 1) {
    const at = Math.min(Math.max((col + 0.5) * xRatio - 0.5, 0), from.width - 1);
    const base = Math.floor(at);
    left[col] = base * from.step;
    right[col] = Math.min(base + 1, from.width - 1) * from.step;
    weight[col] = at - base;
  }
  for (let row = 0; row < h; row += 1) {
    const at = Math.min(Math.max((row + 0.5) * yRatio - 0.5, 0), from.height - 1);
    const base = Math.floor(at);
    const down = at - base;
    const top = from.offset + base * from.stride;
    const bottom = from.offset + Math.min(base + 1, from.height - 1) * from.stride;
    const target = outOffset + (y + row) * outStride + x;
    for (let col = 0; col < w; col += 1) {
      // Indexes stay inside the planes by construction; the fallbacks only satisfy the checker.
      const l = left[col] ?? 0;
      const r = right[col] ?? 0;
      const share = weight[col] ?? 0;
      const a = from.data[top + l] ?? 0;
      const b = from.data[top + r] ?? 0;
      const c = from.data[bottom + l] ?? 0;
      const d = from.data[bottom + r] ?? 0;
      const upper = a + (b - a) * share;
      const lower = c + (d - c) * share;
      out[target + col] = upper + (lower - upper) * down + 0.5;
    }
  }
}

/** An I420 picture `width` x `height` (both even) holding the frame fitted inside. */
export function fitFrame(frame: YuvFrame, width: number, height: number): Uint8Array {
  const { x, y, width: w, height: h } = fitInside(frame.width, frame.height, width, height);
  const lumaSize = width * height;
  const chromaSize = lumaSize / 4;
  const out = new Uint8Array(lumaSize + 2 * chromaSize);
  out.fill(BLACK_LUMA, 0, lumaSize);
  out.fill(NEUTRAL_CHROMA, lumaSize);

  const chromaWidth = Math.ceil(frame.width / 2);
  const chromaHeight = Math.ceil(frame.height / 2);
  const [luma, first, second = first] = frame.layout;
  if (!luma || !first || !second) throw new Error(`a ${frame.format} frame without its planes`);
  scalePlane(
    {
      data: frame.data,
      offset: luma.offset,
      stride: luma.stride,
      step: 1,
      width: frame.width,
      height: frame.height,
    },
    out,
    0,
    width,
    x,
    y,
    w,
    h,
  );
  const chroma = (index: 0 | 1): Plane =>
    frame.format === 'NV12'
      ? {
          data: frame.data,
          offset: first.offset + index,
          stride: first.stride,
          step: 2,
          width: chromaWidth,
          height: chromaHeight,
        }
      : {
          data: frame.data,
          offset: (index === 0 ? first : second).offset,
          stride: (index === 0 ? first : second).stride,
          step: 1,
          width: chromaWidth,
          height: chromaHeight,
        };
  for (const index of [0, 1] as const) {
    scalePlane(
      chroma(index),
      out,
      lumaSize + index * chromaSize,
      width / 2,
      x / 2,
      y / 2,
      w / 2,
      h / 2,
    );
  }
  return out;
}
