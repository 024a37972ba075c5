// The one text form that the catalogue indexes and that phrases are matched in.

const TAGS = /<[^>]*>|\{[^}]*\}/g;
const QUOTES = /[\u2018\u2019\u02bc`\u00b4]/g;

/**
 * Lower case, subtitle tags and punctuation stripped, apostrophes kept only inside words,
 * white space folded to single spaces.
 */
export function normalizeText(text: string): string {
  const words = text
    .normalize('NFC')
    .replace(TAGS, ' ')
    .replace(QUOTES, "'")
    .toLowerCase()
    // Combining marks (vowel signs, harakat, niqqud) belong to the letter before them.
    .replace(/[^\p{L}\p{M}\p{N}']+/gu, ' ')
    .split(' ')
    .map((word) => word.replace(/^'+|'+$/g, ''))
    .filter((word) => word !== '');
  return words.join(' ');
}

/** Words of a text already in normal form. */
export function wordCount(norm: string): number {
  return norm === '' ? 0 : norm.split(' ').length;
}

export function wordsOf(text: string): string[] {
  const normal = normalizeText(text);
  return normal === '' ? [] : normal.split(' ');
}
