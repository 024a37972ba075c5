// What the web and native pickers share: the sheet's fixed choices and the small rules.

export const PICK_LIBRARY_TITLE = 'Choose from Library...';
export const PICK_CANCEL_TITLE = 'Cancel';

// MP4 first, so most recordings join the clips without a change of container.
const RECORDING_TYPES = [
  'video/mp4;codecs=avc1,mp4a.40.2',
  'video/mp4;codecs=avc1,opus',
  'video/mp4',
  'video/webm;codecs=vp8,opus',
  'video/webm',
] as const;

/** The first recording format the browser supports, or "" to let it choose. */
export function recordingType(supported: (type: string) => boolean): string {
  return RECORDING_TYPES.find((type) => supported(type)) ?? '';
}

/** Minutes and seconds, as a recorder's clock shows them. */
export function elapsedText(milliseconds: number): string {
  const seconds = Math.max(0, Math.floor(milliseconds / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** A name no earlier selfie has, keeping the video's own ending (".MOV" stays as it is). */
export function selfieFileName(now: number, extension: string): string {
  return `selfie-${now}.${extension}`;
}

/** A file on the device, as opposed to a document a provider only streams (content:, https:). */
export function isLocalFile(uri: string): boolean {
  return uri.startsWith('/') || /^file:\/\//i.test(uri);
}

export function barePath(uri: string): string {
  return uri.replace(/^file:\/\//i, '');
}
