const MAX_NAME_LENGTH = 60;

/**
 * The file name a shared or saved mix gets: its phrase in lower-case words joined by hyphens,
 * then "-tall" or "-square" for those framings.
 */
export function shareFileName(
  phrase: string | undefined,
  extension = 'mp4',
  framing: 'tall' | 'square' | null = null,
): string {
  const words = (phrase ?? '')
    .normalize('NFKC')
    .toLowerCase()
    .replace(/['’]/g, '')
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
  let base = '';
  for (const word of words) {
    const next = base ? `${base}-${word}` : word;
    if (next.length > MAX_NAME_LENGTH) break;
    base = next;
  }
  const stem = base || (words[0] ?? '').slice(0, MAX_NAME_LENGTH) || 'reravu';
  return `${stem}${framing ? `-${framing}` : ''}.${extension}`;
}
