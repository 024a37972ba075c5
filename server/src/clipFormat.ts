// Every clip, placeholder and ready-made mix shares these parameters, so the app can join them
// without re-encoding.

export const CLIP_WIDTH = 640;
export const CLIP_HEIGHT = 360;
export const CLIP_FPS = 25;

export const videoFilter = [
  // Full-range sources (MJPEG, phones) are brought to the one range every clip is tagged with.
  `scale=${CLIP_WIDTH}:${CLIP_HEIGHT}:force_original_aspect_ratio=decrease:out_range=tv`,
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
  // JPEG sources place chroma in the centre; left is H.264's default, which x264 leaves unsaid.
  '-chroma_sample_location',
  'left',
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

/**
 * The picture of a cue from a film read from just before the cue's start (a seek that keeps the
 * key frame, so the frame showing at the start is there), or from `early` seconds before it: a
 * steady frame rate from the cue's start, the last frame held where the source has none, exactly
 * `seconds` long.
 */
export const cueVideoFilter = (seconds: number, early = 0): string =>
  [
    // Held before the rate is set, so a picture that ended before the cue still gives frames.
    `tpad=stop_mode=clone:stop_duration=${(seconds + early).toFixed(3)}`,
    `fps=${CLIP_FPS}:start_time=${early.toFixed(3)}`,
    `trim=start=${early.toFixed(3)}:duration=${seconds.toFixed(3)}`,
    'setpts=PTS-STARTPTS',
    videoFilter,
  ].join(',');

/** The cue's sound from its start, silence where the source has none, exactly `seconds` long. */
export const cueAudioFilter = (seconds: number): string =>
  [
    'aresample=async=1:first_pts=0',
    `apad=whole_dur=${seconds.toFixed(3)}`,
    `atrim=duration=${seconds.toFixed(3)}`,
  ].join(',');

export const silentAudioInput = (seconds: number): string[] => [
  '-f',
  'lavfi',
  '-t',
  seconds.toFixed(3),
  '-i',
  'anullsrc=r=44100:cl=stereo',
];

/** Raise when the parameters above change, so every film is cut again. */
export const CLIP_FORMAT_VERSION = 'v3';
