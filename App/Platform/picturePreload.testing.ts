import type { PicturePreload } from './picturePreload.types';

export type RecordingPicturePreload = PicturePreload & { readonly warmed: readonly string[] };

/** Remembers what it was asked to warm, in order. */
export function createRecordingPicturePreload(): RecordingPicturePreload {
  const warmed: string[] = [];
  return {
    warmed,
    warm: (uri) => void warmed.push(uri),
  };
}
