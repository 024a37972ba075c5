/*
 * Exercises the join rules as pure functions: sound layout, in-band H.264 parameter sets, audio
 * format comparison and the plan for a piece. Hand-worked tables pin exact slots, bytes and
 * rectangles, while fast-check properties draw random piece lengths and picture sizes to test the
 * rounding. The plan tests vary CLIP_FORMAT one piece at a time, so a change to that format shifts
 * their expectations too.
 */
import fc from 'fast-check';

import {
  CLIP_FORMAT,
  JOIN_FORMAT,
  layOutAudio,
  parameterSetsOf,
  planPiece,
  sameAudioFormat,
  withParameterSets,
} from './joinPlan';
import type { AudioPiece, PieceFormat } from './joinPlan';

/**
 * Seconds per AAC frame of 1024 samples at 44.1 kHz, about 23.2 ms; slots can only start on
 * multiples of this, counted from the first slot.
 */
const FRAME = 1024 / 44100;

describe('laying out the sound of joined pieces', () => {
  it('puts each piece right after the last, padding a short one and cutting a long one', () => {
    // Piece 0 has sound for 3 frames of a 5-frame picture; piece 1 has 6 for 3.
    const pieces: AudioPiece[] = [
      { start: 0, end: 5 * FRAME, frames: 4, priming: 1 },
      { start: 5 * FRAME, end: 8 * FRAME, frames: 7, priming: 1 },
    ];
    // The priming frame puts slot 0 at -FRAME, so time 0 is slot 1 and 5 * FRAME is slot 6. Less
    // its own priming frame, piece 1 starts at slot 5: piece 0 fills four of its five slots and
    // gets one null. The end, 8 * FRAME, is slot 9, so piece 1 keeps frames 0 to 3 and loses the
    // other three.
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
          // The shortest sound is 0.2 - 0.08 = 0.12 s, about 5 frames, so a piece that is not
          // silent has real frames after its priming.
          const frames = silent ? 0 : priming + Math.round((seconds + soundSlack) / FRAME);
          const made = { start, end: start + seconds, frames, priming };
          start += seconds;
          return made;
        });
        const { firstTime, slots } = layOutAudio(pieces, FRAME);
        const end = firstTime + slots.length * FRAME;
        // The last slot boundary is the picture's end rounded to a whole slot, hence half a frame
        // at most however many pieces came before; 1e-9 absorbs floating-point error.
        expect(Math.abs(end - start)).toBeLessThanOrEqual(FRAME / 2 + 1e-9);
        pieces.forEach((made, index) => {
          const own = slots
            .map((slot, at) => ({ slot, at }))
            .filter(({ slot }) => slot?.piece === index);
          // A piece's frames must run on without a skip or repeat. A silent piece owns no slots,
          // so the checks on `own` pass with nothing to compare.
          own.forEach(({ slot }, k) => expect(slot?.frame).toBe(own[0]!.slot!.frame + k));
          // Frame numbers count priming first, so the frame numbered `priming` is the one that
          // must sound at the piece's start.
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
/**
 * The reader takes the low bits: 0xff gives a length size of 3 + 1 = 4 and 0xe1 a count of one
 * SPS. Each unit follows its two-byte size, here 5 and 3.
 */
const avcC = new Uint8Array([1, 0x64, 0, 0x1f, 0xff, 0xe1, 0, 5, ...sps, 1, 0, 3, ...pps]);

describe('H.264 parameter sets in band', () => {
  it('puts SPS and PPS, each with its length, in front of the frame', () => {
    // The frame already carries its own four-byte length, so it must come through unchanged behind
    // the sets.
    const frame = new Uint8Array([0, 0, 0, 2, 0x65, 0x88]);
    expect([...withParameterSets(frame, parameterSetsOf(avcC))]).toEqual([
      ...[0, 0, 0, 5, ...sps],
      ...[0, 0, 0, 3, ...pps],
      ...frame,
    ]);
  });

  // Five bytes fall under the minimum of 7; dropping the last byte leaves 2 where the PPS declares
  // 3; the first byte must be 1.
  it.each([
    ['too short', avcC.subarray(0, 5)],
    ['a length past the end', avcC.subarray(0, avcC.length - 1)],
    ['another version', new Uint8Array([2, ...avcC.subarray(1)])],
  ])('refuses a configuration with %s', (_what, bytes) => {
    expect(() => parameterSetsOf(bytes)).toThrow('malformed');
  });
});

describe('which pieces share a format', () => {
  // Case in the codec string is ignored, but object type, rate and channel count must all match.
  // Opus has no AAC object type, so it never matches.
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

  it('joins in the clip format, whatever comes first', () => {
    expect(JOIN_FORMAT).toEqual({
      videoCodec: 'avc',
      width: 640,
      height: 360,
      frameRate: 25,
      audio: { codec: 'mp4a.40.2', sampleRate: 44100, numberOfChannels: 2 },
    });
  });

  const phoneSound = { codec: 'mp4a.40.2', sampleRate: 48000, numberOfChannels: 1 };
  // Overrides replace whole fields, so a changed `audio` has to be given complete.
  const piece = (fields: Partial<PieceFormat>): PieceFormat => ({ ...CLIP_FORMAT, ...fields });
  const band = (y: number, height: number) => ({ x: 0, y, width: 640, height });
  const pillar = (x: number, width: number) => ({ x, y: 0, width, height: 360 });
  // Copying the video and keeping the sound are decided separately: a turned clip is re-encoded
  // yet keeps its sound, and a silent clip is copied yet gets silence. The portrait video scales
  // by 360 / 1280 to 202.5 wide, evened to 202, at x = 2 * floor(438 / 4) = 218. The 21:9 film is
  // 270 high and sits at 44, not 45, to stay even.
  it.each([
    ['a clip', piece({}), true, band(0, 360), 'copy'],
    ['a clip whose rate is rounded', piece({ frameRate: 25.2 }), true, band(0, 360), 'copy'],
    [
      'a portrait phone video, 48 kHz mono',
      piece({ width: 720, height: 1280, frameRate: 30, audio: phoneSound }),
      false,
      pillar(218, 202),
      'convert',
    ],
    [
      'a landscape recording shown turned a quarter (stored 1280x720)',
      piece({ width: 720, height: 1280, rotation: 90 }),
      false,
      pillar(218, 202),
      'copy',
    ],
    [
      'a clip-sized track turned upside down',
      piece({ rotation: 180 }),
      false,
      band(0, 360),
      'copy',
    ],
    ['a silent clip', piece({ audio: null }), true, band(0, 360), 'silence'],
    [
      'a silent 1080p WebM',
      piece({ videoCodec: 'vp8', width: 1920, height: 1080, audio: null }),
      false,
      band(0, 360),
      'silence',
    ],
    [
      'a 4:3 Opus selfie',
      piece({
        videoCodec: 'vp9',
        width: 640,
        height: 480,
        audio: { ...phoneSound, codec: 'opus' },
      }),
      false,
      pillar(80, 480),
      'convert',
    ],
    ['a wide 21:9 film', piece({ width: 2560, height: 1080 }), false, band(44, 270), 'copy'],
    ['a tiny square', piece({ width: 90, height: 90 }), false, pillar(140, 360), 'copy'],
    [
      'a clip with HE-AAC sound',
      piece({ audio: { ...phoneSound, codec: 'mp4a.40.5', sampleRate: 44100 } }),
      false,
      band(0, 360),
      'convert',
    ],
  ] as const)('%s: copied %s, picture at %j, sound %s', (_what, format, copy, picture, sound) => {
    expect(planPiece(format)).toEqual({ copy, picture, sound });
  });

  it('never stretches or crops: the fitted picture touches two sides and keeps its shape', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 16, max: 4096 }),
        fc.integer({ min: 16, max: 4096 }),
        (width, height) => {
          // The codec only affects `copy`; the rectangle depends on the sizes alone.
          const { picture } = planPiece(piece({ width, height, videoCodec: 'vp8' }));
          expect(picture.x + picture.width).toBeLessThanOrEqual(640);
          expect(picture.y + picture.height).toBeLessThanOrEqual(360);
          expect(picture.width === 640 || picture.height === 360).toBe(true);
          // Rounding each side to an even count moves it by a pixel at most.
          const shown = picture.width / picture.height;
          // Relative error of the aspect ratio. For 16x4096 the exact width of about 1.41 becomes
          // 2 beside a height of 360, an error of 0.42 against a limit just above 1.
          const off = Math.abs(shown / (width / height) - 1);
          expect(off).toBeLessThanOrEqual(1 / (picture.width - 1) + 1 / (picture.height - 1));
        },
      ),
    );
  });
});
