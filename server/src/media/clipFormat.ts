// Every clip, placeholder and ready-made mix shares these parameters, so the app can join them
// without re-encoding.

export const CLIP_WIDTH = 640;
export const CLIP_HEIGHT = 360;
export const CLIP_FPS = 25;

export const videoFilter = [
  `scale=${CLIP_WIDTH}:${CLIP_HEIGHT}:force_original_aspect_ratio=decrease`,
  `pad=${CLIP_WIDTH}:${CLIP_HEIGHT}:(ow-iw)/2:(oh-ih)/2`,
  'setsar=1',
  `fps=${CLIP_FPS}`,
  'format=yuv420p',
].join(',');

export const encodeArgs: readonly string[] = [
  '-c:v',
  'libx264',
  '-preset',
  'veryfast',
  '-crf',
  '27',
  '-profile:v',
  'high',
  '-level',
  '3.1',
  '-pix_fmt',
  'yuv420p',
  // Untagged and tagged films would otherwise give clips different parameter sets.
  '-colorspace',
  'bt709',
  '-color_primaries',
  'bt709',
  '-color_trc',
  'bt709',
  '-color_range',
  'tv',
  '-g',
  String(CLIP_FPS * 2),
  '-video_track_timescale',
  '12800',
  '-c:a',
  'aac',
  '-ar',
  '44100',
  '-ac',
  '2',
  '-b:a',
  '96k',
  '-movflags',
  '+faststart',
];

export const silentAudioInput = (seconds: number): string[] => [
  '-f',
  'lavfi',
  '-t',
  seconds.toFixed(3),
  '-i',
  'anullsrc=r=44100:cl=stereo',
];

/** Raise when the parameters above change, so every film is cut again. */
export const CLIP_FORMAT_VERSION = 'v2';
