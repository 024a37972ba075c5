// The one text form that the catalogue indexes and that phrases are matched in.

/**
 * Text with every `<...>` and `{...}` tag turned into a space, in one pass: a run of openers
 * without a closer (`<<<<...`) costs no more than any other text.
 */
function stripTags(text: string): string {
  let out = '';
  let from = 0;
  // Where the next closer of each kind is, or -1 once none is left.
  let nextGt = -2;
  let nextBrace = -2;
  for (let at = 0; at < text.length; at++) {
    const char = text[at];
    if (char !== '<' && char !== '{') continue;
    let close: number;
    if (char === '<') {
      if (nextGt !== -1 && nextGt < at) nextGt = text.indexOf('>', at + 1);
      close = nextGt;
    } else {
      if (nextBrace !== -1 && nextBrace < at) nextBrace = text.indexOf('}', at + 1);
      close = nextBrace;
    }
    if (close < 0) continue;
    out += `${text.slice(from, at)} `;
    from = close + 1;
    at = close;
  }
  return from === 0 ? text : out + text.slice(from);
}
const QUOTES = /[\u2018\u2019\u02bc`\u00b4]/g;

/**
 * Lower case, subtitle tags and punctuation stripped, apostrophes kept only inside words,
 * white space folded to single spaces.
 */
export function normalizeText(text: string): string {
  const words = stripTags(text.normalize('NFC'))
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
