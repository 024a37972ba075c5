/*
 * Pins the round trip between a mix and its link code: encoding gives either a code or a named
 * reason, and decoding gives back the mix or null. Valid mixes must return equal, refused mixes
 * must report their exact reason, and damaged variants of one good code must all read as null.
 */
import {
  MAX_LINK_CODE_CHARS,
  MIX_LINK_VERSION,
  decodeMixLink,
  encodeMixLink,
  type LinkedMix,
} from './mixLink';

/**
 * Pads to 24 hex digits, so hexId(10) is twenty-three zeros followed by an a, and different
 * numbers give different ids of the same length.
 */
const hexId = (n: number) => n.toString(16).padStart(24, '0');
const codeOf = (mix: LinkedMix) => {
  const result = encodeMixLink(mix);
  if (!result.ok) throw new Error(result.reason);
  return result.code;
};

describe('mix link codes', () => {
  const mixes: [string, LinkedMix][] = [
    ['one clip', { ids: [hexId(1)], split: ['hello'] }],
    [
      'cuts, a placeholder and groups of several words',
      {
        ids: [`${hexId(2)}.1.3`, 'missing-7a7a797a78', hexId(3)],
        split: ['see you', 'zzyzx', "don't go"],
      },
    ],
    [
      'letters of other scripts',
      { ids: [hexId(4), hexId(5)], split: ['привет', 'こんにちは 東京'] },
    ],
    [
      'the most ids a link holds',
      { ids: Array.from({ length: 60 }, (_, i) => hexId(i)), split: ['a'] },
    ],
  ];
  it.each(mixes)('round-trips %s, URL-safe and within the limit', (_name, mix) => {
    const code = codeOf(mix);
    expect(code).toMatch(/^[A-Za-z0-9_-]+$/);
    // One character is compared with the whole version, so the version is a single character; the
    // 'another version' case relies on that when it replaces only the first letter.
    expect(code[0]).toBe(MIX_LINK_VERSION);
    expect(code.length).toBeLessThanOrEqual(MAX_LINK_CODE_CHARS);
    expect(decodeMixLink(code)).toEqual({ ids: [...mix.ids], split: [...mix.split] });
  });

  it('is compact: a ten-clip mix fits a chat line', () => {
    // Multiplying by 7919 keeps the ids distinct and varies several digits: the last is 9 * 7919 =
    // 71271, which ends in 11667 in hex.
    const ids = Array.from({ length: 10 }, (_, i) => hexId(i * 7919));
    expect(codeOf({ ids, split: ['i love you so much my friend'] }).length).toBeLessThan(250);
  });

  it.each<[string, LinkedMix, string]>([
    ['no clips', { ids: [], split: ['hi'] }, 'empty'],
    ['an id with a comma', { ids: ['a,b'], split: ['hi'] }, 'bad-id'],
    ['an id with a slash', { ids: ['../x'], split: ['hi'] }, 'bad-id'],
    ['more than 100 ids', { ids: Array.from({ length: 101 }, () => 'a'), split: ['hi'] }, 'bad-id'],
    ['no split', { ids: ['a'], split: [] }, 'bad-split'],
    ['a group with a line break', { ids: ['a'], split: ['hi\nthere'] }, 'bad-split'],
    ['a blank group', { ids: ['a'], split: [' '] }, 'bad-split'],
    [
      'too long a code',
      { ids: Array.from({ length: 100 }, () => 'x'.repeat(20)), split: ['a'] },
      'too-long',
    ],
  ])('refuses %s', (_name, mix, reason) => {
    expect(encodeMixLink(mix)).toEqual({ ok: false, reason });
  });

  const good = codeOf({ ids: [hexId(9), hexId(10)], split: ['hello', 'there'] });
  // Changes the character for any position inside the code: an A becomes B and anything else
  // becomes A, so the result cannot equal the input.
  const swap = (code: string, at: number) =>
    code.slice(0, at) + (code[at] === 'A' ? 'B' : 'A') + code.slice(at + 1);
  it.each<[string, string]>([
    ['an empty code', ''],
    ['only the version', MIX_LINK_VERSION],
    ['another version', `z${good.slice(1)}`],
    ['a changed letter', swap(good, 10)],
    ['a changed last letter', swap(good, good.length - 1)],
    ['a cut-off code', good.slice(0, -3)],
    ['a letter too many', `${good}A`],
    ['characters outside the alphabet', `${good.slice(0, 5)}<b>${good.slice(8)}`],
    ['padding', `${good}==`],
    ['a code over the limit', MIX_LINK_VERSION + 'A'.repeat(MAX_LINK_CODE_CHARS)],
    ['markup', '<script>alert(1)</script>'],
  ])('reads %s as no mix', (_name, code) => {
    // Also shows that decoding bad input returns normally, since a throw would fail the case.
    expect(decodeMixLink(code)).toBeNull();
  });
});
