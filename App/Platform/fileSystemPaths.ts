/** Splits a local path into its folder names and file name; dot segments never reach the disk. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment.length > 0);
  if (segments.length === 0 || segments.some((segment) => segment === '.' || segment === '..')) {
    throw new Error(`not a usable local path: ${path}`);
  }
  return segments;
}

/** The file's own name: the last segment of its path. */
export function fileNameOf(segments: readonly string[]): string {
  const name = segments[segments.length - 1];
  if (name === undefined) throw new Error('not a usable local path: no file name');
  return name;
}

const MEDIA_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/** The media type a player expects for a file name, or "" when the ending says nothing. */
export function mediaTypeOf(path: string): string {
  const ending = /\.([^./]+)$/.exec(path)?.[1]?.toLowerCase() ?? '';
  return MEDIA_TYPES[ending] ?? '';
}
