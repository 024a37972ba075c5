/*
 * Checks that a phrase is trimmed, that its curly quotes become plain, and that an empty result
 * comes back as null, with a second table for calls that turn trimming off.
 */
import { normalizePhrase } from './normalizePhrase';

describe('normalizePhrase', () => {
  it.each([
    ['plain text passes', 'hello world', 'hello world'],
    ['trims spaces, tabs and line breaks at both ends', ' \t\nhello  world\r\n ', 'hello  world'],
    ['curly single quotes become apostrophes', '\u2018I\u2019m\u2019', "'I'm'"],
    ['curly double quotes become plain ones', '\u201Cgo\u201D', '"go"'],
    ['quotes inside are kept as plain quotes', ' don\u2019t \u201Cstop\u201D ', 'don\'t "stop"'],
    ['a phrase of only white space is nothing', ' \n\t ', null],
    ['the empty phrase is nothing', '', null],
    ['a lone quote mark is something', '\u2019', "'"],
  ])('%s', (_title, text, expected) => {
    expect(normalizePhrase(text)).toBe(expected);
  });

  it.each([
    ['keeps surrounding white space', ' \u2018hi\u2019 ', " 'hi' "],
    ['still treats the empty text as nothing', '', null],
  ])('without trimming it %s', (_title, text, expected) => {
    // Without trimming only the empty string gives null; text made of spaces alone would come back
    // unchanged.
    expect(normalizePhrase(text, { trim: false })).toBe(expected);
  });
});
