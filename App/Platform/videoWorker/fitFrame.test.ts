/*
 * Checks fitFrame by reading exact bytes of the I420 picture it returns for tiny hand-built
 * frames. The helper builds one picture in either layout and at a chosen row stride, so the wide
 * cases share their expected bytes. A separate tall frame covers side bars.
 */
import { fitFrame } from './fitFrame';
import type { YuvFrame } from './fitFrame';

// A 4x2 picture: luma 100 on the left half and 200 on the right; chroma U 60 and V 220.
function frame(format: 'I420' | 'NV12', stride: number): YuvFrame {
  const luma = [100, 100, 200, 200];
  // Two luma rows, then one more `stride` of chroma: two half-width rows in I420, one interleaved
  // row in NV12. Padding stays 0, so reading rows without the stride would show up as 0.
  const data = new Uint8Array(stride * 2 + stride);
  for (const row of [0, 1]) data.set(luma, row * stride);
  if (format === 'I420') {
    data.set([60, 60], stride * 2);
    data.set([220, 220], stride * 2 + stride / 2);
    return {
      format,
      width: 4,
      height: 2,
      data,
      layout: [
        { offset: 0, stride },
        { offset: stride * 2, stride: stride / 2 },
        { offset: stride * 2 + stride / 2, stride: stride / 2 },
      ],
    };
  }
  data.set([60, 220, 60, 220], stride * 2);
  return {
    format,
    width: 4,
    height: 2,
    data,
    layout: [
      { offset: 0, stride },
      { offset: stride * 2, stride },
    ],
  };
}

describe('fitting a frame into the clip box', () => {
  it.each([
    ['I420', 4],
    ['I420 with padded rows', 8],
    ['NV12', 4],
  ] as const)(
    'letterboxes a wide %s frame: picture in the middle rows, black bars',
    (name, stride) => {
      const format = name.startsWith('NV12') ? 'NV12' : 'I420';
      const out = fitFrame(frame(format, stride), 4, 6);
      const rows = [0, 1, 2, 3, 4, 5].map((row) => [...out.subarray(row * 4, row * 4 + 4)]);
      expect(rows).toEqual([
        [16, 16, 16, 16],
        [16, 16, 16, 16],
        [100, 100, 200, 200],
        [100, 100, 200, 200],
        [16, 16, 16, 16],
        [16, 16, 16, 16],
      ]);
      // Luma takes 4 x 6 = 24 bytes, then U and V 2 x 3 = 6 each; luma rows 2 and 3 share chroma
      // row 1.
      const u = [...out.subarray(24, 30)];
      const v = [...out.subarray(30, 36)];
      expect(u).toEqual([128, 128, 60, 60, 128, 128]);
      expect(v).toEqual([128, 128, 220, 220, 128, 128]);
    },
  );

  it('pillarboxes a tall frame on an even column, so chroma stays on its luma', () => {
    const tall: YuvFrame = {
      format: 'I420',
      width: 2,
      height: 4,
      data: new Uint8Array([50, 50, 50, 50, 50, 50, 50, 50, 90, 90, 140, 140]),
      layout: [
        { offset: 0, stride: 2 },
        { offset: 8, stride: 1 },
        { offset: 10, stride: 1 },
      ],
    };
    // Exact centring would give column 3; x becomes 2 * floor(6 / 4) = 2, so chroma starts at
    // column 1.
    const out = fitFrame(tall, 8, 4);
    expect([...out.subarray(0, 8)]).toEqual([16, 16, 50, 50, 16, 16, 16, 16]);
    expect([...out.subarray(32, 36)]).toEqual([128, 90, 128, 128]);
  });
});
