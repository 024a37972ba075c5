// The video work itself, on mediabunny (WebCodecs). Runs inside the video worker.
import {
  ALL_FORMATS,
  BlobSource,
  BufferSource,
  BufferTarget,
  CanvasSink,
  Conversion,
  EncodedAudioPacketSource,
  EncodedPacket,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  Input,
  Mp4OutputFormat,
  Output,
  QUALITY_HIGH,
  VideoSample,
  canEncodeAudio,
} from 'mediabunny';
import type { InputAudioTrack, InputVideoTrack } from 'mediabunny';

import { fitFrame } from './fitFrame';
import { frameComposer } from './compose';
import { frameLayout } from './framing';
import type { MergeLook } from '../mergeLook';

import {
  JOIN_FORMAT,
  copiesInto,
  sameAudioFormat,
  layOutAudio,
  parameterSetsOf,
  planPiece,
  sameBytes,
  silentAacFrame,
  withParameterSets,
} from './joinPlan';
import type { AudioPiece, PieceFormat, Rotation } from './joinPlan';

/** The worker's files: paths are relative to the origin private file system's root. */
export interface EngineFiles {
  read(path: string): Promise<Blob>;
  write(path: string, data: ArrayBuffer | Blob): Promise<void>;
}

export type Progress = (fraction: number) => void;

type Draw = (
  sample: VideoSample,
) => VideoSample | OffscreenCanvas | Promise<VideoSample | OffscreenCanvas>;

interface Piece {
  readonly path: string;
  readonly data: Blob | ArrayBuffer;
  readonly input: Input;
  readonly video: InputVideoTrack;
  readonly audio: InputAudioTrack | null;
  readonly format: PieceFormat;
  readonly duration: number;
}

// A re-encoded second costs about as much as this many copied seconds.
const REENCODE_WEIGHT = 20;
const STILL_QUALITY = 0.85;
const FRAME_SAMPLE = 60;
// Bits per pixel and frame the compressor starts from before the caller's multiplier.
const BITS_PER_PIXEL = 0.08;
const COMPRESS_FRAME_RATE = 30;

function openInput(data: Blob | ArrayBuffer): Input {
  const source = data instanceof Blob ? new BlobSource(data) : new BufferSource(data);
  return new Input({ source, formats: ALL_FORMATS });
}

/** An MP4 built in memory with its index up front, so a player can start it before the end. */
function newMp4Output() {
  return new Output({
    format: new Mp4OutputFormat({ fastStart: 'in-memory' }),
    target: new BufferTarget(),
  });
}

/**
 * Frames per second from the frames' own durations: a packet count over a short clip's span is
 * off by a frame's worth, enough to take a 25 fps clip for 24.
 */
async function frameRateOf(video: InputVideoTrack): Promise<number> {
  const durations: number[] = [];
  for await (const packet of new EncodedPacketSink(video).packets(undefined, undefined, {
    metadataOnly: true,
  })) {
    if (packet.duration > 0) durations.push(packet.duration);
    if (durations.length >= FRAME_SAMPLE) break;
  }
  durations.sort((a, b) => a - b);
  const middle = durations[durations.length >> 1];
  if (middle) return 1 / middle;
  return (await video.computePacketStats(FRAME_SAMPLE)).averagePacketRate;
}

async function openPiece(path: string, data: Blob | ArrayBuffer): Promise<Piece> {
  const input = openInput(data);
  const video = await input.getPrimaryVideoTrack();
  if (!video) throw new Error(`no video in ${path}`);
  const audio = await input.getPrimaryAudioTrack();
  const audioFormat = audio
    ? {
        codec: (await audio.getCodecParameterString()) ?? String(await audio.getCodec()),
        sampleRate: await audio.getSampleRate(),
        numberOfChannels: await audio.getNumberOfChannels(),
      }
    : null;
  const format: PieceFormat = {
    videoCodec: await video.getCodec(),
    width: await video.getDisplayWidth(),
    height: await video.getDisplayHeight(),
    rotation: (await video.getRotation()) as Rotation,
    frameRate: await frameRateOf(video),
    audio: audioFormat,
  };
  return { path, data, input, video, audio, format, duration: await video.computeDuration() };
}

let aacEncoderReady: Promise<void> | null = null;
/** The AAC encoder extension is large: it loads only when the browser has no AAC encoder. */
function ensureAacEncoder(): Promise<void> {
  aacEncoderReady ??= (async () => {
    if (await canEncodeAudio('aac')) return;
    const { registerAacEncoder } = await import('@mediabunny/aac-encoder');
    registerAacEncoder();
  })().catch((error: unknown) => {
    aacEncoderReady = null;
    throw error;
  });
  return aacEncoderReady;
}

/** The sample fitted into the box (black bars), on its YUV planes when it has them. */
async function fitSample(
  sample: VideoSample,
  width: number,
  height: number,
): Promise<VideoSample | OffscreenCanvas> {
  const frame = sample.toVideoFrame();
  try {
    const format = frame.format;
    const rect = frame.visibleRect;
    if ((format === 'I420' || format === 'NV12') && rect && sample.rotation === 0) {
      const data = new Uint8Array(frame.allocationSize());
      const layout = await frame.copyTo(data);
      const fitted = fitFrame(
        { format, width: rect.width, height: rect.height, data, layout },
        width,
        height,
      );
      return new VideoSample(fitted, {
        format: 'I420',
        codedWidth: width,
        codedHeight: height,
        timestamp: sample.timestamp,
        duration: sample.duration,
      });
    }
  } finally {
    frame.close();
  }
  // Other layouts (RGB, a turned picture) go through a canvas.
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas to fit a frame');
  context.fillStyle = '#000';
  context.fillRect(0, 0, width, height);
  sample.drawWithFit(context, { fit: 'contain' });
  return canvas;
}

/** Re-encodes a piece to the join format, each frame drawn by `draw`. */
async function reencodeWhole(
  piece: Piece,
  target: PieceFormat,
  onProgress: Progress,
  draw: Draw,
  signal?: AbortSignal,
): Promise<Piece> {
  const input = openInput(piece.data);
  try {
    const output = newMp4Output();
    const conversion = await Conversion.init({
      input,
      output,
      tracks: 'primary',
      video: {
        frameRate: target.frameRate,
        codec: 'avc',
        quality: QUALITY_HIGH,
        forceTranscode: true,
        // Rotation must be in the pixels: a copy join keeps only the first piece's track header.
        allowTransformationMetadata: false,
        processedWidth: target.width,
        processedHeight: target.height,
        process: draw,
      },
      audio: target.audio
        ? {
            codec: 'aac',
            sampleRate: target.audio.sampleRate,
            numberOfChannels: target.audio.numberOfChannels,
            // Sound already in the join's format is copied; only the picture changes.
            forceTranscode: !(
              piece.format.audio && sameAudioFormat(piece.format.audio, target.audio)
            ),
          }
        : { discard: true },
    });
    if (!conversion.isValid) {
      const reasons = conversion.discardedTracks.map((track) => track.reason).join(', ');
      throw new Error(`cannot re-encode ${piece.path}: ${reasons}`);
    }
    conversion.onProgress = (fraction) => onProgress(fraction);
    const stop = () => void conversion.cancel();
    signal?.addEventListener('abort', stop, { once: true });
    try {
      await conversion.execute();
    } finally {
      signal?.removeEventListener('abort', stop);
    }
    signal?.throwIfAborted();
    const buffer = output.target.buffer;
    if (!buffer) throw new Error(`re-encoding ${piece.path} gave no output`);
    const converted = await openPiece(piece.path, buffer);
    if (!copiesInto(converted.format, target)) {
      converted.input.dispose();
      throw new Error(`re-encoding ${piece.path} did not reach the join format`);
    }
    return converted;
  } finally {
    input.dispose();
  }
}

async function reencode(
  piece: Piece,
  target: PieceFormat,
  onProgress: Progress,
  draw: Draw = (sample) => fitSample(sample, target.width, target.height),
  signal?: AbortSignal,
): Promise<Piece> {
  const copiesSound =
    piece.format.audio !== null &&
    target.audio !== null &&
    sameAudioFormat(piece.format.audio, target.audio);
  if (piece.audio && target.audio && !copiesSound) await ensureAacEncoder();
  signal?.throwIfAborted();
  return reencodeWhole(piece, target, onProgress, draw, signal);
}

async function allPackets(track: InputVideoTrack | InputAudioTrack): Promise<EncodedPacket[]> {
  const packets: EncodedPacket[] = [];
  for await (const packet of new EncodedPacketSink(track).packets()) packets.push(packet);
  return packets;
}

/** Joins pieces that share the target format, by copying their packets. */
async function join(
  pieces: readonly Piece[],
  target: PieceFormat,
  onProgress: Progress,
): Promise<ArrayBuffer> {
  const output = newMp4Output();
  const videoSource = new EncodedVideoPacketSource('avc');
  output.addVideoTrack(videoSource, { frameRate: target.frameRate });
  const withSound = pieces.find((piece) => piece.audio !== null)?.audio ?? null;
  const audioSource = withSound ? new EncodedAudioPacketSource('aac') : null;
  if (audioSource) output.addAudioTrack(audioSource);
  await output.start();

  type Timed = { time: number; add: () => Promise<void> };
  const videoQueue: Timed[] = [];
  const audioPieces: AudioPiece[] = [];
  const audioPackets: EncodedPacket[][] = [];
  let cursor = 0;
  let previousConfig: Uint8Array | null = null;
  let firstDescription: Uint8Array | null = null;
  const [first] = pieces;
  if (first === undefined) throw new Error('nothing to join');
  const firstConfig = await first.video.getDecoderConfig();
  if (!firstConfig) throw new Error(`no decoder configuration in ${first.path}`);

  // Every piece's packets are read side by side; the reads wait on the files, not on each other.
  const read = await Promise.all(
    pieces.map(async (piece) => ({
      packets: await allPackets(piece.video),
      sound: piece.audio ? await allPackets(piece.audio) : [],
    })),
  );
  for (const [index, piece] of pieces.entries()) {
    const { packets, sound } = read[index] ?? { packets: [], sound: [] };
    const [head] = packets;
    if (head === undefined) throw new Error(`no video frames in ${piece.path}`);
    // The bitstream decides, not the container's sync table, which may be missing or wrong.
    const firstType = await piece.video.determinePacketType(head);
    if (head.type !== 'key' || (firstType !== null && firstType !== 'key')) {
      throw new Error(`${piece.path} does not start on a key frame`);
    }
    const config = await piece.video.getDecoderConfig();
    const raw = config?.description;
    const description = !raw
      ? null
      : ArrayBuffer.isView(raw)
        ? new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength)
        : new Uint8Array(raw);
    if (!description) throw new Error(`no H.264 parameter sets in ${piece.path}`);
    // The MP4 keeps only the first configuration, so a piece with other parameter sets brings
    // them in band: in front of every one of its key frames, since a seek may land on any of them
    // with the first piece's sets in the decoder, and in front of the first after a switch back.
    firstDescription ??= description;
    const foreign = !sameBytes(firstDescription, description);
    const switched = previousConfig !== null && !sameBytes(previousConfig, description);
    previousConfig = description;
    const sets = foreign || switched ? parameterSetsOf(description) : null;
    const start = await piece.video.getFirstTimestamp();
    const shift = cursor - start;
    packets.forEach((packet, at) => {
      const inBand = sets !== null && packet.type === 'key' && (foreign || at === 0);
      const moved = packet.clone({
        timestamp: packet.timestamp + shift,
        data: inBand && sets ? withParameterSets(packet.data, sets) : packet.data,
      });
      const meta = index === 0 && at === 0 ? { decoderConfig: firstConfig } : undefined;
      videoQueue.push({ time: moved.timestamp, add: () => videoSource.add(moved, meta) });
    });

    const frameLength = sound[0]?.duration ?? 0;
    audioPackets.push(sound);
    audioPieces.push({
      start: cursor,
      end: cursor + piece.duration - start,
      frames: sound.length,
      priming: sound.filter((packet) => packet.timestamp < start - frameLength / 2).length,
    });
    cursor += piece.duration - start;
    onProgress((index + 1) / (pieces.length + 1));
  }

  const audioQueue: Timed[] = [];
  if (audioSource && withSound) {
    const config = await withSound.getDecoderConfig();
    if (!config) throw new Error('no audio decoder configuration');
    const frameDuration = 1024 / config.sampleRate;
    const silence = silentAacFrame(config.numberOfChannels);
    const layout = layOutAudio(audioPieces, frameDuration);
    layout.slots.forEach((slot, index) => {
      const time = layout.firstTime + index * frameDuration;
      const data = (slot && audioPackets[slot.piece]?.[slot.frame]?.data) ?? silence;
      const packet = new EncodedPacket(data, 'key', time, frameDuration);
      const meta = index === 0 ? { decoderConfig: config } : undefined;
      audioQueue.push({ time, add: () => audioSource.add(packet, meta) });
    });
  }

  // Interleaved by time, each track in its own order, so the muxer never waits on one track.
  let v = 0;
  let a = 0;
  for (;;) {
    const video = videoQueue[v];
    const audio = audioQueue[a];
    if (video === undefined && audio === undefined) break;
    if (video !== undefined && (audio === undefined || video.time <= audio.time)) {
      v += 1;
      await video.add();
    } else if (audio !== undefined) {
      a += 1;
      await audio.add();
    }
  }
  await output.finalize();
  const buffer = output.target.buffer;
  if (!buffer) throw new Error('the join gave no output');
  return buffer;
}

/**
 * The join's format for a share look, and how each piece is drawn into it: every piece is
 * re-encoded, since the frame and the pictures change.
 */
function lookPlan(look: MergeLook, joined: PieceFormat) {
  const layout = frameLayout(look.framing, joined);
  const target: PieceFormat = { ...joined, width: layout.size.width, height: layout.size.height };
  const drawOf = (index: number): Draw => {
    const composer = frameComposer(look.framing, layout, look.captions[index] ?? '');
    return (sample) => composer.compose(sample);
  };
  return { target, drawOf };
}

/**
 * Joins the files in order into `outputPath`, in the share look when one is given; an abort stops
 * it between steps, writing nothing.
 */
export async function mergeFiles(
  files: EngineFiles,
  paths: readonly string[],
  outputPath: string,
  onProgress: Progress,
  look?: MergeLook,
  signal?: AbortSignal,
): Promise<void> {
  if (paths.length === 0) throw new Error('nothing to merge');
  const opened: Piece[] = [];
  const made: Piece[] = [];
  try {
    // Opened side by side: most of the time is spent waiting on reads.
    opened.push(
      ...(await Promise.all(paths.map(async (path) => openPiece(path, await files.read(path))))),
    );
    const plan = look ? lookPlan(look, JOIN_FORMAT) : null;
    const target = plan?.target ?? JOIN_FORMAT;
    const work = opened.map((piece) =>
      !plan && planPiece(piece.format, target).copy ? 0 : piece.duration * REENCODE_WEIGHT,
    );
    const copyWork = opened.reduce((sum, piece) => sum + piece.duration, 0);
    const total = work.reduce((sum, seconds) => sum + seconds, copyWork) || 1;
    let done = 0;
    const pieces: Piece[] = [];
    for (const [index, piece] of opened.entries()) {
      const seconds = work[index] ?? 0;
      if (seconds === 0) {
        pieces.push(piece);
        continue;
      }
      signal?.throwIfAborted();
      const converted = await reencode(
        piece,
        target,
        (fraction) => onProgress((done + fraction * seconds) / total),
        plan?.drawOf(index),
        signal,
      );
      made.push(converted);
      pieces.push(converted);
      done += seconds;
      onProgress(done / total);
    }
    signal?.throwIfAborted();
    const joined = await join(pieces, target, (fraction) =>
      onProgress((done + fraction * copyWork) / total),
    );
    signal?.throwIfAborted();
    await files.write(outputPath, joined);
    onProgress(1);
  } finally {
    for (const piece of [...opened, ...made]) piece.input.dispose();
  }
}

/** Re-encodes to fit the size, at the caller's bit rate rule, into `outputPath`. */
export async function compressFile(
  files: EngineFiles,
  path: string,
  outputPath: string,
  options: { width: number; height: number; bitrateMultiplier: number; minimumBitrate: number },
): Promise<void> {
  const input = openInput(await files.read(path));
  try {
    const audio = await input.getPrimaryAudioTrack();
    if (audio && (await audio.getCodec()) !== 'aac') await ensureAacEncoder();
    const bitrate = Math.max(
      options.minimumBitrate,
      Math.round(
        options.width *
          options.height *
          COMPRESS_FRAME_RATE *
          BITS_PER_PIXEL *
          options.bitrateMultiplier,
      ),
    );
    const output = newMp4Output();
    const conversion = await Conversion.init({
      input,
      output,
      tracks: 'primary',
      video: {
        width: options.width,
        height: options.height,
        fit: 'contain',
        codec: 'avc',
        bitrate,
        forceTranscode: true,
        allowTransformationMetadata: false,
      },
      audio: { codec: 'aac' },
    });
    if (!conversion.isValid) throw new Error(`cannot compress ${path}`);
    await conversion.execute();
    const buffer = output.target.buffer;
    if (!buffer) throw new Error(`compressing ${path} gave no output`);
    await files.write(outputPath, buffer);
  } finally {
    input.dispose();
  }
}

export async function readInfo(
  files: EngineFiles,
  path: string,
): Promise<{ size: { width: number; height: number }; duration: number }> {
  const input = openInput(await files.read(path));
  try {
    const video = await input.getPrimaryVideoTrack();
    if (!video) throw new Error(`no video in ${path}`);
    return {
      size: { width: await video.getDisplayWidth(), height: await video.getDisplayHeight() },
      duration: await input.computeDuration(),
    };
  } finally {
    input.dispose();
  }
}

/** Decodes the frame at `second` and writes it, scaled to fit the box, to `outputPath`. */
export async function writeStill(
  files: EngineFiles,
  path: string,
  second: number,
  options: { width: number; height: number; format: 'JPEG' | 'PNG' },
  outputPath: string,
): Promise<void> {
  const input = openInput(await files.read(path));
  try {
    const video = await input.getPrimaryVideoTrack();
    if (!video) throw new Error(`no video in ${path}`);
    const width = await video.getDisplayWidth();
    const height = await video.getDisplayHeight();
    const scale = Math.min(options.width / width, options.height / height);
    const sink = new CanvasSink(video, {
      width: Math.max(1, Math.round(width * scale)),
      height: Math.max(1, Math.round(height * scale)),
      // The box already keeps the frame's shape; mediabunny wants the rule said when given both.
      fit: 'fill',
    });
    const first = await video.getFirstTimestamp();
    const frame = await sink.getCanvas(Math.max(first, second));
    if (!frame) throw new Error(`no frame at ${second} s in ${path}`);
    const canvas = frame.canvas;
    if (!('convertToBlob' in canvas)) throw new Error('no offscreen canvas here');
    const type = options.format === 'PNG' ? 'image/png' : 'image/jpeg';
    await files.write(outputPath, await canvas.convertToBlob({ type, quality: STILL_QUALITY }));
  } finally {
    input.dispose();
  }
}
