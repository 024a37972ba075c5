// Reading subtitle files as people have them: formats, layouts, encodings and marks for the deaf.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { describe, it } from 'node:test';
import { clipIdOf } from '../src/indexer.ts';
import { languageSubtitles } from '../src/library.ts';
import { normalizeText } from '../src/normalize.ts';
import { decodeSubtitles, parseSubtitles, spokenText } from '../src/subtitles.ts';

/**
 * Reduces cues to plain tuples, so that deepEqual compares times and text and ignores whatever
 * else a cue carries.
 */
const shape = (cues: { start: number; end: number; text: string }[]) =>
  cues.map(({ start, end, text }) => [start, end, text]);

describe('SubRip', () => {
  it('starts a cue at every time line when there are no blank lines between cues', () => {
    // A number right before a time line is that cue's counter and must not end up in the text of
    // the cue above, as with the `2` after "First line". The last `42` has no time line after it,
    // so it is spoken text. The coordinates after the third time are dropped.
    const source = [
      '1',
      '00:00:01,000 --> 00:00:02,000',
      'First line',
      '2',
      '00:00:02,100 --> 00:00:03,000',
      'Second one',
      'over two lines',
      '3',
      '00:00:03,100 --> 00:00:04,000 X1:10 X2:20',
      'Number 3 is here',
      '',
      '',
      '4',
      '00:00:04,100 --> 00:00:05,000',
      '42',
    ].join('\n');
    assert.deepEqual(shape(parseSubtitles(source, 'srt')), [
      [1, 2, 'First line'],
      [2.1, 3, 'Second one\nover two lines'],
      [3.1, 4, 'Number 3 is here'],
      [4.1, 5, '42'],
    ]);
  });
});

describe('WebVTT', () => {
  it('reads cues past the header, NOTE and STYLE blocks, with ids, settings and inline tags', () => {
    const source = [
      'WEBVTT - a film',
      'Kind: captions',
      '',
      'STYLE',
      '::cue { color: yellow }',
      '',
      'NOTE written by hand,',
      'over two lines',
      '',
      'opening',
      '00:00:01.000 --> 00:00:02.500 align:start position:10%',
      '<v Bob>Hello <b>there</b>,</v>',
      'my friend',
      '',
      '00:02.600 --> 00:04.000',
      '<c.yellow>Second</c> cue <00:00:03.000>now',
      '',
      '00:00:05.000 --> 00:00:05.000',
      'No length',
    ].join('\n');
    // Normalizing removes case, punctuation and line breaks, so this compares words alone. The id
    // `opening` must not appear among them, `00:02.600` without hours reads as 2.6 s, and the cue
    // with no length is given half a second, 5 to 5.5.
    const cues = parseSubtitles(source, 'vtt');
    assert.deepEqual(
      cues.map((cue) => [cue.start, cue.end, normalizeText(cue.text)]),
      [
        [1, 2.5, 'hello there my friend'],
        [2.6, 4, 'second cue now'],
        [5, 5.5, 'no length'],
      ],
    );
  });
});

describe('ASS and SSA', () => {
  // Text is the last of the ten columns, so commas past the ninth belong to it, as in "Later, said
  // first". The Dialogue lines are out of time order on purpose, to show that cues get sorted.
  // `\N` becomes a line break, and the shape drawn under `\p1` is no speech.
  const ass = [
    '[Script Info]',
    'ScriptType: v4.00+',
    '',
    '[V4+ Styles]',
    'Format: Name, Fontname, Fontsize',
    'Style: Default,Arial,20',
    '',
    '[Events]',
    'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
    'Dialogue: 0,0:00:03.00,0:00:04.00,Default,,0,0,0,,{\\pos(10,20)}Later, said first',
    'Comment: 0,0:00:01.50,0:00:02.00,Default,,0,0,0,,not spoken',
    'Dialogue: 0,0:00:01.00,0:00:02.50,Default,Bob,0,0,0,,{\\i1}Hello{\\i0}, there\\Nmy friend, yes',
    'Dialogue: 0,0:00:05.00,0:00:06.00,Default,,0,0,0,,{\\p1}m 0 0 l 100 0 100 100{\\p0}',
  ].join('\n');
  // The first column is `Marked` instead of `Layer`, and the small `\n` turns into a space where
  // the capital `\N` breaks the line.
  const ssa = [
    '[Script Info]',
    'ScriptType: v4.00',
    '',
    '[Events]',
    'Format: Marked, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
    'Dialogue: Marked=0,0:00:01.20,0:00:02.00,Default,,0000,0000,0000,,Old style\\nline',
  ].join('\n');
  const cases: [string, string, [number, number, string][]][] = [
    [
      'ASS: Dialogue lines in time order, tags, breaks and commas; comments and drawings left out',
      ass,
      [
        [1, 2.5, 'Hello, there\nmy friend, yes'],
        [3, 4, 'Later, said first'],
      ],
    ],
    ['SSA: the older layout', ssa, [[1.2, 2, 'Old style line']]],
  ];
  for (const [label, source, expected] of cases)
    it(label, () => assert.deepEqual(shape(parseSubtitles(source, 'ass')), expected));
});

describe('marks for the deaf', () => {
  // A name in capitals before a colon is a speaker and goes, while "Note:" and "10:30" stay. A
  // line between music notes is dropped without its neighbour. Removing "(2)" must not leave a
  // double space, and a cue of sounds alone becomes an empty string.
  const cases: [string, string][] = [
    ['ALICE: [door slams] Nobody move', 'Nobody move'],
    ['- DR. JONES: Sit down.\n- (sighs) Fine.', '- Sit down.\n- Fine.'],
    ['♪ Happy birthday to you ♪\nThanks, everyone', 'Thanks, everyone'],
    ['[THUNDER RUMBLES]', ''],
    ['Note: this stays', 'Note: this stays'],
    ['At 10:30 we go', 'At 10:30 we go'],
    ['Two (2) of them', 'Two of them'],
  ];
  for (const [input, expected] of cases)
    it(`${JSON.stringify(input)} -> ${JSON.stringify(expected)}`, () =>
      assert.equal(spokenText(input), expected));

  it('keeps the id the cue had before, when its sound descriptions were indexed', () => {
    const [cue] = parseSubtitles('1\n00:00:01,000 --> 00:00:02,000\n[door] Hi there\n', 'srt');
    assert.ok(cue);
    assert.equal(cue.text, 'Hi there');
    // The same cue with its sound description still in the text. Equal ids mean that `clipIdOf`
    // must not depend on the cleaned `text` alone, or the clip would change its id.
    const before = { index: 0, start: 1, end: 2, text: '[door] Hi there' };
    assert.equal(clipIdOf('film', cue), clipIdOf('film', before));
  });

  it('leaves a cue of sounds alone out and keeps the others at their times', () => {
    const source = [
      '1\n00:00:01,000 --> 00:00:02,000\n[music playing]\n',
      '2\n00:00:02,000 --> 00:00:03,000\nBOB: (whispers) Over here\n',
    ].join('\n');
    assert.deepEqual(shape(parseSubtitles(source, 'srt')), [[2, 3, 'Over here']]);
  });
});

describe('encodings', () => {
  // The second cue, plain "ok", shows that the line structure survives decoding along with the
  // text under test.
  const srt = (text: string) =>
    `1\n00:00:01,000 --> 00:00:02,000\n${text}\n\n2\n00:00:03,000 --> 00:00:04,000\nok\n`;
  /** Encoded by the system's iconv, not by the library under test. */
  const encode = (text: string, encoding: string) =>
    execFileSync('iconv', ['-f', 'UTF-8', '-t', encoding], { input: text });
  const russian = 'Привет, как дела? Это наш новый дом.';
  const arabic = 'مرحبا، كيف حالك؟ هذا بيتنا الجديد.';
  const cases: [string, Buffer, string][] = [
    ['Windows-1251', encode(srt(russian), 'WINDOWS-1251'), russian],
    ['Windows-1256', encode(srt(arabic), 'WINDOWS-1256'), arabic],
    [
      'Windows-1252',
      encode(srt('Ça va très bien, señor'), 'WINDOWS-1252'),
      'Ça va très bien, señor',
    ],
    ['UTF-32LE without a mark', encode(srt('Hello there'), 'UTF-32LE'), 'Hello there'],
    ['UTF-32BE with its mark', encode(`\uFEFF${srt('Grüße')}`, 'UTF-32BE'), 'Grüße'],
    ['UTF-16BE without a mark', encode(srt(russian), 'UTF-16BE'), russian],
    ['UTF-8 with a stray replacement mark', Buffer.from(srt('Café \uFFFD ok')), 'Café \uFFFD ok'],
    [
      'UTF-16LE with its mark and a stray replacement mark',
      encode(`\uFEFF${srt('Grüße \uFFFD')}`, 'UTF-16LE'),
      'Grüße \uFFFD',
    ],
  ];
  for (const [label, bytes, text] of cases)
    it(`reads ${label}`, () => {
      const decoded = decodeSubtitles(bytes);
      assert.ok(decoded, label);
      const cues = parseSubtitles(decoded.text, 'srt');
      assert.deepEqual(
        cues.map((cue) => cue.text),
        [text, 'ok'],
      );
    });

  it('gives up on bytes that no encoding reads as text', () => {
    // 37 leaves 5 when divided by 32, so the values run 0, 5, 10, 15 and so on through all of 0 to
    // 31 before repeating. These are control characters and also valid UTF-8, so a successful
    // decode is not enough to count as text.
    const binary = Buffer.from(Array.from({ length: 512 }, (_, i) => (i * 37) % 32));
    assert.equal(decodeSubtitles(binary), null);
  });
});

describe('subtitle files with a language', () => {
  // Both `en` and `eng` count as English and come first; the others follow by name, `de` before
  // `fr`, whatever order they were given in. "Film.Extended" is taken as another film, because
  // what follows the name must be a language.
  const cases: [string, string[], string[]][] = [
    [
      'English first',
      ['Film.fr.srt', 'Film.eng.srt', 'Film.de.vtt'],
      ['Film.eng.srt', 'Film.de.vtt', 'Film.fr.srt'],
    ],
    [
      'with a region or for the deaf',
      ['Film.pt-BR.srt', 'Film.en.sdh.srt'],
      ['Film.en.sdh.srt', 'Film.pt-BR.srt'],
    ],
    [
      'not forced ones, other films or other files',
      ['Film.en.forced.srt', 'Film 2.en.srt', 'Film.Extended.en.srt', 'Film.en.txt', 'Film.en.ass'],
      ['Film.en.ass'],
    ],
  ];
  for (const [label, names, expected] of cases)
    it(label, () => assert.deepEqual(languageSubtitles('Film', names), expected));
});
