// Phrases reach the service, the history and analytics in one plain form.

const SINGLE_QUOTES = /[\u2018\u2019]/g;
const DOUBLE_QUOTES = /[\u201C\u201D]/g;

export type NormalizeOptions = {
  /** Feed tiles keep their text as written, so they skip the trimming. */
  trim?: boolean;
};

/** Curly quotation marks become the plain apostrophe and double quote. */
export function plainQuotes(text: string): string {
  return text.replace(SINGLE_QUOTES, "'").replace(DOUBLE_QUOTES, '"');
}

/** The phrase to search for, or null when nothing is left to search. */
export function normalizePhrase(text: string, options: NormalizeOptions = {}): string | null {
  const trimmed = options.trim === false ? text : text.trim();
  const phrase = plainQuotes(trimmed);
  return phrase === '' ? null : phrase;
}
