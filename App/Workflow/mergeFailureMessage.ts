// What the user reads when a share could not be made: the cause where it is known.

export const MERGE_NO_SPACE_MESSAGE =
  'There is not enough space on this device to make the video. Free some space and try again.';
export const MERGE_MISSING_FILE_MESSAGE =
  'A video of the mix is no longer on this device. Open the mix again and try once more.';
export const MERGE_BROKEN_FILE_MESSAGE =
  'A video of the mix cannot be read, so the mix could not be made. Replace it and try again.';
export const MERGE_DOWNLOAD_MESSAGE =
  'A clip of the mix could not be downloaded. Check your connection and try again.';
export const MERGE_ENGINE_MESSAGE =
  'The video maker could not start. Check your connection and try again.';
export const MERGE_GENERIC_MESSAGE = 'The video could not be made. Please try again.';

/** Words the platforms use for a full disk or a full storage quota. */
// A short write to a file the page may grow is the browser running out of room.
const NO_SPACE =
  /quota|no space|not enough space|ENOSPC|disk (is )?full|storage (is )?full|insufficient storage|out of space|short write/i;
const MISSING = /no file at|not found|does not exist|ENOENT|no such file/i;
const BROKEN =
  /no video in|does not start on a key frame|cannot re-encode|unsupported|not a (valid|supported)|invalid data|could not be read|unreadable|corrupt|cut short|incomplete/i;
const ENGINE = /video worker failed/i;
const DOWNLOAD = /could not download/i;

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name} ${error.message}`;
  return String(error);
}

/** The message for a failed merge; null when the user was already told (a refused permission). */
export function mergeFailureMessage(error: unknown, alreadyTold: boolean): string | null {
  if (alreadyTold) return null;
  const text = describeError(error);
  if (NO_SPACE.test(text)) return MERGE_NO_SPACE_MESSAGE;
  if (ENGINE.test(text)) return MERGE_ENGINE_MESSAGE;
  if (DOWNLOAD.test(text)) return MERGE_DOWNLOAD_MESSAGE;
  if (MISSING.test(text)) return MERGE_MISSING_FILE_MESSAGE;
  if (BROKEN.test(text)) return MERGE_BROKEN_FILE_MESSAGE;
  return MERGE_GENERIC_MESSAGE;
}
