// Rules for joining MP4 pieces by packet copy. Pure, so they run in the worker and in unit tests.
import { fitInside, type Rect } from './fitFrame';

export type Rotation = 0 | 90 | 180 | 270;

/** What decides whether two pieces can share one track without re-encoding. */
export interface PieceFormat {
  readonly videoCodec: string | null;
  /** The size as shown, after the track's rotation. */
  readonly width: number;
  readonly height: number;
  /** Clockwise turn the track asks the player for; a copy would lose it. */
  readonly rotation?: Rotation;
  readonly frameRate: number;
  /** Null when the piece has no sound. */
  readonly audio: AudioFormat | null;
}

export interface AudioFormat {
  /** The codec parameter string, e.g. "mp4a.40.2". */
  readonly codec: string;
  readonly sampleRate: number;
  readonly numberOfChannels: number;
}

/** The format every piece is re-encoded to when the pieces agree on nothing better. */
export const CLIP_FORMAT: PieceFormat = {
  videoCodec: 'avc',
  width: 640,
  height: 360,
  frameRate: 25,
  audio: { codec: 'mp4a.40.2', sampleRate: 44100, numberOfChannels: 2 },
};

const FRAME_RATE_TOLERANCE = 0.5;

/** AAC object type (2 for AAC-LC) from "mp4a.40.X"; null for anything that is not AAC. */
function aacObjectType(codec: string): number | null {
  const match = /^mp4a\.40\.(\d+)$/i.exec(codec);
  return match ? Number(match[1]) : null;
}

/**
 * Encoders write different AudioSpecificConfig bytes for the same stream, so formats are compared
 * by what they mean: object type, rate and channels.
 */
export function sameAudioFormat(a: AudioFormat, b: AudioFormat): boolean {
  const type = aacObjectType(a.codec);
  return (
    type !== null &&
    type === aacObjectType(b.codec) &&
    a.sampleRate === b.sampleRate &&
    a.numberOfChannels === b.numberOfChannels
  );
}

/** True when `piece` can be copied into a join whose format is `target`. */
export function copiesInto(piece: PieceFormat, target: PieceFormat): boolean {
  if (piece.videoCodec !== 'avc' || target.videoCodec !== 'avc') return false;
  if ((piece.rotation ?? 0) !== 0) return false;
  if (piece.width !== target.width || piece.height !== target.height) return false;
  if (Math.abs(piece.frameRate - target.frameRate) > FRAME_RATE_TOLERANCE) return false;
  // A silent piece gets silent frames; a piece with other sound must be re-encoded.
  if (piece.audio === null) return true;
  return target.audio !== null && sameAudioFormat(piece.audio, target.audio);
}

/**
 * The join is always in the clips' format: a mix is made of the service's clips, and a selfie or a
 * library video of another shape must not shrink them to a band. Selfies alone use it too.
 */
export const JOIN_FORMAT: PieceFormat = CLIP_FORMAT;

/** How a piece gets into the join. */
export interface PiecePlan {
  /** Its packets are copied as they are. */
  readonly copy: boolean;
  /** Where its upright picture lies in the join's frame; the rest is black. */
  readonly picture: Rect;
  /** What becomes of its sound: kept, converted to the join's, or silence in its place. */
  readonly sound: 'copy' | 'convert' | 'silence';
}

/** The fit rule: the whole picture, upright, scaled to fit inside the join's frame and centred. */
export function planPiece(piece: PieceFormat, target: PieceFormat = JOIN_FORMAT): PiecePlan {
  const copy = copiesInto(piece, target);
  const sound =
    piece.audio === null || target.audio === null
      ? 'silence'
      : sameAudioFormat(piece.audio, target.audio)
        ? 'copy'
        : 'convert';
  return {
    copy,
    picture: fitInside(piece.width, piece.height, target.width, target.height),
    sound: copy && sound === 'convert' ? 'copy' : sound,
  };
}

/** The SPS and PPS units of an avcC record, and the size of the length in front of each unit. */
export interface ParameterSets {
  readonly lengthSize: number;
  readonly units: readonly Uint8Array[];
}

export function parameterSetsOf(avcC: Uint8Array): ParameterSets {
  const fail = () => new Error('malformed H.264 decoder configuration');
  // Reads past the end come back as 0, as bit operations on a missing byte always did.
  const byte = (i: number) => avcC[i] ?? 0;
  if (avcC.length < 7 || avcC[0] !== 1) throw fail();
  const lengthSize = (byte(4) & 0x03) + 1;
  const units: Uint8Array[] = [];
  let at = 5;
  const readUnits = (count: number) => {
    for (let i = 0; i < count; i += 1) {
      if (at + 2 > avcC.length) throw fail();
      const size = (byte(at) << 8) | byte(at + 1);
      at += 2;
      if (at + size > avcC.length) throw fail();
      units.push(avcC.subarray(at, at + size));
      at += size;
    }
  };
  readUnits(byte(at++) & 0x1f);
  if (at >= avcC.length) throw fail();
  readUnits(byte(at++));
  return { lengthSize, units };
}

/** Puts the parameter sets in band, in front of a key frame's units. */
export function withParameterSets(frame: Uint8Array, sets: ParameterSets): Uint8Array {
  const size = sets.units.reduce((sum, unit) => sum + sets.lengthSize + unit.length, frame.length);
  const out = new Uint8Array(size);
  let at = 0;
  for (const unit of sets.units) {
    for (let byte = sets.lengthSize - 1; byte >= 0; byte -= 1) {
      out[at++] = (unit.length >>> (8 * byte)) & 0xff;
    }
    out.set(unit, at);
    at += unit.length;
  }
  out.set(frame, at);
  return out;
}

export function sameBytes(a: Uint8Array | null, b: Uint8Array | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** Where a piece sits in the joined video, and how many AAC frames it brings. */
export interface AudioPiece {
  /** Seconds in the output where the piece's video starts and ends. */
  readonly start: number;
  readonly end: number;
  /** Number of AAC frames in the piece, priming frames included. */
  readonly frames: number;
  /** Frames timed before the piece's start (the encoder's priming), hidden by an edit list. */
  readonly priming: number;
}

/** One AAC frame of the output: a piece's frame, or null for a silent frame. */
export type AudioSlot = { readonly piece: number; readonly frame: number } | null;

export interface AudioLayout {
  /** Seconds of slot 0; slot j starts at `firstTime + j * frameDuration`. */
  readonly firstTime: number;
  readonly slots: readonly AudioSlot[];
}

/**
 * Lays the pieces' AAC frames back to back with no gaps: each piece's first real frame goes to the
 * slot nearest its video start (its priming frames just before it), frames that would run past the
 * next piece's start are dropped, and a piece with too little sound is padded with silence. Copying
 * the pieces' own timestamps instead leaves gaps that players close up, and the sound drifts.
 */
export function layOutAudio(pieces: readonly AudioPiece[], frameDuration: number): AudioLayout {
  const [first] = pieces;
  if (first === undefined) return { firstTime: 0, slots: [] };
  const firstTime = first.start - first.priming * frameDuration;
  const slotAt = (time: number) => Math.round((time - firstTime) / frameDuration);
  const starts = pieces.map((piece) => slotAt(piece.start) - piece.priming);
  const slots: AudioSlot[] = [];
  pieces.forEach((piece, index) => {
    const start = starts[index] ?? 0;
    const next = starts[index + 1] ?? slotAt(piece.end);
    // A previous piece may already reach past this one's ideal first slot.
    for (let slot = Math.max(start, slots.length); slot < next; slot += 1) {
      const frame = slot - start;
      slots.push(frame < piece.frames ? { piece: index, frame } : null);
    }
  });
  return { firstTime, slots };
}

/** A raw AAC-LC frame that decodes to silence: one channel element without spectral data. */
export function silentAacFrame(numberOfChannels: number): Uint8Array {
  if (numberOfChannels !== 1 && numberOfChannels !== 2) {
    throw new Error(`no silent frame for ${numberOfChannels} channels`);
  }
  const bits: number[] = [];
  const put = (value: number, count: number) => {
    for (let bit = count - 1; bit >= 0; bit -= 1) bits.push((value >> bit) & 1);
  };
  const stereo = numberOfChannels === 2;
  put(stereo ? 1 : 0, 3); // channel pair or single channel element
  put(0, 4); // element instance tag
  const icsInfo = () => {
    put(0, 1); // reserved
    put(0, 2); // long window
    put(0, 1); // window shape
    put(0, 6); // no scale factor bands
    put(0, 1); // no prediction
  };
  const channelStream = (withInfo: boolean) => {
    put(100, 8); // global gain; nothing scales by it
    if (withInfo) icsInfo();
    put(0, 3); // no pulse, TNS or gain control data
  };
  if (stereo) {
    put(1, 1); // common window
    icsInfo();
    put(0, 2); // no mid/side
    channelStream(false);
    channelStream(false);
  } else {
    channelStream(true);
  }
  put(7, 3); // end element
  while (bits.length % 8 !== 0) bits.push(0);
  const out = new Uint8Array(bits.length / 8);
  bits.forEach((bit, i) => {
    out[i >> 3] = (out[i >> 3] ?? 0) | (bit << (7 - (i & 7)));
  });
  return out;
}
