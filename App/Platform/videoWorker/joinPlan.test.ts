import fc from 'fast-check';

import {
  CLIP_FORMAT,
  chooseTarget,
  layOutAudio,
  parameterSetsOf,
  sameAudioFormat,
  withParameterSets,
} from './joinPlan';
import type { AudioPiece, PieceFormat } from './joinPlan';

const FRAME = 1024 / 44100;

describe('laying out the sound of joined pieces', () => {
  it('puts each piece right after the last, padding a short one and cutting a long one', () => {
    // Piece 0 has sound for 3 frames of a 5-frame picture; piece 1 has 6 for 3.
    const pieces: AudioPiece[] = [
      { start: 0, end: 5 * FRAME, frames: 4, priming: 1 },
      { start: 5 * FRAME, end: 8 * FRAME, frames: 7, priming: 1 },
    ];
    const { firstTime, slots } = layOutAudio(pieces, FRAME);
    expect(firstTime).toBeCloseTo(-FRAME);
    expect(slots).toEqual([
      { piece: 0, frame: 0 },
      { piece: 0, frame: 1 },
      { piece: 0, frame: 2 },
      { piece: 0, frame: 3 },
      null,
      // piece 1's priming frame takes the slot before its start
      { piece: 1, frame: 0 },
      { piece: 1, frame: 1 },
      { piece: 1, frame: 2 },
      { piece: 1, frame: 3 },
    ]);
  });

  it('starts every piece within half a frame of its picture, with no gaps or overlaps', () => {
    const piece = fc.record({
      seconds: fc.double({ min: 0.2, max: 4, noNaN: true }),
      // sound ending up to 80 ms early or late, with or without a priming frame
      soundSlack: fc.double({ min: -0.08, max: 0.08, noNaN: true }),
      priming: fc.integer({ min: 0, max: 1 }),
      silent: fc.boolean(),
    });
    fc.assert(
      fc.property(fc.array(piece, { minLength: 1, maxLength: 8 }), (drawn) => {
        let start = 0;
        const pieces = drawn.map(({ seconds, soundSlack, priming, silent }) => {
          const frames = silent ? 0 : priming + Math.round((seconds + soundSlack) / FRAME);
          const made = { start, end: start + seconds, frames, priming };
          start += seconds;
          return made;
        });
        const { firstTime, slots } = layOutAudio(pieces, FRAME);
        const end = firstTime + slots.length * FRAME;
        expect(Math.abs(end - start)).toBeLessThanOrEqual(FRAME / 2 + 1e-9);
        pieces.forEach((made, index) => {
          const own = slots
            .map((slot, at) => ({ slot, at }))
            .filter(({ slot }) => slot?.piece === index);
          own.forEach(({ slot }, k) => expect(slot?.frame).toBe(own[0]!.slot!.frame + k));
          const firstReal = own.find(({ slot }) => slot!.frame === made.priming);
          if (firstReal && own[0]!.slot!.frame === 0) {
            const time = firstTime + firstReal.at * FRAME;
            expect(Math.abs(time - made.start)).toBeLessThanOrEqual(FRAME / 2 + 1e-9);
          }
          own.forEach(({ slot }) => expect(slot!.frame).toBeLessThan(made.frames));
        });
      }),
    );
  });
});

const sps = [0x67, 0x64, 0x00, 0x1f, 0xac];
const pps = [0x68, 0xee, 0x3c];
const avcC = new Uint8Array([1, 0x64, 0, 0x1f, 0xff, 0xe1, 0, 5, ...sps, 1, 0, 3, ...pps]);

describe('H.264 parameter sets in band', () => {
  it('puts SPS and PPS, each with its length, in front of the frame', () => {
    const frame = new Uint8Array([0, 0, 0, 2, 0x65, 0x88]);
    expect([...withParameterSets(frame, parameterSetsOf(avcC))]).toEqual([
      ...[0, 0, 0, 5, ...sps],
      ...[0, 0, 0, 3, ...pps],
      ...frame,
    ]);
  });

  it.each([
    ['too short', avcC.subarray(0, 5)],
    ['a length past the end', avcC.subarray(0, avcC.length - 1)],
    ['another version', new Uint8Array([2, ...avcC.subarray(1)])],
  ])('refuses a configuration with %s', (_what, bytes) => {
    expect(() => parameterSetsOf(bytes)).toThrow('malformed');
  });
});

describe('which pieces share a format', () => {
  it.each([
    [{ codec: 'mp4a.40.2', sampleRate: 44100, numberOfChannels: 2 }, true],
    [{ codec: 'MP4A.40.2', sampleRate: 44100, numberOfChannels: 2 }, true],
    [{ codec: 'mp4a.40.5', sampleRate: 44100, numberOfChannels: 2 }, false],
    [{ codec: 'mp4a.40.2', sampleRate: 48000, numberOfChannels: 2 }, false],
    [{ codec: 'mp4a.40.2', sampleRate: 44100, numberOfChannels: 1 }, false],
    [{ codec: 'opus', sampleRate: 44100, numberOfChannels: 2 }, false],
  ])('compares sound by what it means: %j', (other, same) => {
    expect(sameAudioFormat(CLIP_FORMAT.audio!, other)).toBe(same);
  });

  const selfie: PieceFormat = { ...CLIP_FORMAT, width: 720, height: 1280, frameRate: 30 };
  const webm: PieceFormat = { ...CLIP_FORMAT, videoCodec: 'vp8', audio: null };
  it.each([
    ['the clips, though a selfie comes first', [selfie, CLIP_FORMAT, CLIP_FORMAT], CLIP_FORMAT],
    ['the first on a tie', [selfie, CLIP_FORMAT], selfie],
    ['the clip format when nothing can be copied', [webm], CLIP_FORMAT],
    [
      'clips that differ by a rounding of the frame rate',
      [{ ...CLIP_FORMAT, frameRate: 25.2 }, CLIP_FORMAT],
      { ...CLIP_FORMAT, frameRate: 25.2 },
    ],
  ])('joins in the format of %s', (_what, formats, expected) => {
    expect(chooseTarget(formats)).toEqual(expected);
  });
});
