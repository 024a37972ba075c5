// Word timings: the timing files of speech-to-text tools, and the estimate from a film's audio.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { wordTimesOfFilm } from '../src/indexer/filmWordTimes.ts';
import { wordsOf } from '../src/search/normalize.ts';
import { parseSrt } from '../src/indexer/srt.ts';
import { estimateWordTimes, measureLoudness, weightedSplit } from '../src/indexer/wordEstimate.ts';
import {
  matchCue,
  parseTimingJson,
  parseVttWordTimes,
  type TimedWord,
} from '../src/indexer/wordTimes.ts';

/**
 * The demo films with their subtitles lie in one folder and the true word times in another, so an
 * estimate can be checked against times it was not given.
 */
const demo = path.join(import.meta.dirname, '..', 'demo-library');
const truthDir = path.join(import.meta.dirname, '..', 'demo-words');

// One spoken passage, "Well, I love you. Bye!" from 1.0 s, written the three ways tools write it.
const expected: TimedWord[] = [
  { word: 'well', start: 1, end: 1.3 },
  { word: 'i', start: 1.4, end: 1.5 },
  { word: 'love', start: 1.6, end: 1.9 },
  { word: 'you', start: 2, end: 2.2 },
  { word: 'bye', start: 3, end: 3.4 },
];
/**
 * Words carry leading spaces, capitals, punctuation and here and there an extra field. None of
 * that may show in the parsed list.
 */
const segments = JSON.stringify({
  text: 'Well, I love you. Bye!',
  segments: [
    {
      start: 1,
      end: 2.2,
      text: ' Well, I love you.',
      words: [
        { word: ' Well,', start: 1, end: 1.3 },
        { word: ' I', start: 1.4, end: 1.5, probability: 0.9 },
        { word: ' love', start: 1.6, end: 1.9 },
        { word: ' you.', start: 2, end: 2.2 },
      ],
    },
    { start: 3, end: 3.4, text: ' Bye!', words: [{ word: ' Bye!', start: 3, end: 3.4 }] },
  ],
});
/**
 * The same passage as one list without segments, the words already in lower case.
 */
const flat = JSON.stringify({
  result: [
    { conf: 1, word: 'well', start: 1, end: 1.3 },
    { conf: 1, word: 'i', start: 1.4, end: 1.5 },
    { conf: 1, word: 'love', start: 1.6, end: 1.9 },
    { conf: 1, word: 'you', start: 2, end: 2.2 },
    { conf: 1, word: 'bye', start: 3, end: 3.4 },
  ],
  text: 'well i love you bye',
});
// WebVTT gives only starts: a word runs to the next timestamp or the end of its cue.
const vtt = `WEBVTT

00:00:01.000 --> 00:00:02.200
<00:00:01.000><c>Well,</c> <00:00:01.400><c>I</c> <00:00:01.600><c>love</c> <00:00:02.000><c>you.</c>

00:03.000 --> 00:03.400
Bye!
`;
/**
 * Ends differ from the JSON forms: "well" runs to 1.4, where "i" starts, not to 1.3. "Bye!" has no
 * inline timestamp, so as the single word of its cue it takes the whole cue, 3 to 3.4.
 */
const vttExpected = [
  { word: 'well', start: 1, end: 1.4 },
  { word: 'i', start: 1.4, end: 1.6 },
  { word: 'love', start: 1.6, end: 2 },
  { word: 'you', start: 2, end: 2.2 },
  { word: 'bye', start: 3, end: 3.4 },
];

describe('timing files', () => {
  // Each parser sits in a function, so it runs inside its own test and an exception is reported
  // under that name.
  for (const [name, parse, expect] of [
    ['speech-to-text segments with words', () => parseTimingJson(segments), expected],
    ['a flat result list', () => parseTimingJson(flat), expected],
    ['WebVTT with inline timestamps', () => parseVttWordTimes(vtt), vttExpected],
  ] as const) {
    it(`reads ${name} as normalised words in time order`, () => {
      assert.deepEqual(parse(), expect);
    });
  }

  it('is no timing file without either shape, and drops words without valid times', () => {
    // JSON of another shape, text that is no JSON, an empty list and plain subtitles all give
    // null. That differs from an empty list of words and tells the caller to treat the file as
    // something else.
    for (const source of [
      '{"title": "A film", "year": 2001}',
      'not json',
      '[]',
      'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nNo inline times\n',
    ])
      assert.equal(
        source.startsWith('WEBVTT') ? parseVttWordTimes(source) : parseTimingJson(source),
        null,
      );
    // Four entries, three of them unusable: "a" ends before it starts, "b" has its start as text,
    // and "..." leaves no word once punctuation is removed.
    const bad = parseTimingJson(
      '{"result":[{"word":"a","start":2,"end":1},{"word":"b","start":"1","end":2},{"word":"c","start":1,"end":2},{"word":"...","start":3,"end":4}]}',
    );
    assert.deepEqual(bad, [{ word: 'c', start: 1, end: 2 }]);
  });

  it('matches a cue to its words by position, the cue a little off the speech', () => {
    const timed = parseTimingJson(segments) as TimedWord[];
    // The cue begins at 1.2 s, after "well" has started at 1.0, and ends 0.2 s after "you". The
    // words still match, and the times given are those of the speech, not of the cue.
    const match = matchCue({ start: 1.2, end: 2.4, words: ['well', 'i', 'love', 'you'] }, timed);
    assert.deepEqual(match, {
      ok: true,
      times: expected.slice(0, 4).map(({ start, end }) => ({ start, end })),
    });
    // One differing word, "like" for "love", spoils the whole match, and so do words that the
    // timing file lacks after "you". A partly matching cue gets no times at all.
    for (const words of [
      ['well', 'i', 'like', 'you'],
      ['i', 'love', 'you', 'so', 'much'],
    ])
      assert.equal(matchCue({ start: 1, end: 2.2, words }, timed).ok, false);
    // The same words far from the cue belong to another line.
    assert.equal(matchCue({ start: 40, end: 41, words: ['bye'] }, timed).ok, false);
  });

  it('ignores a timing file for the cues it does not match, with a message, and uses it for the rest', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'reravu-timings-'));
    try {
      const timings = path.join(folder, 'film.json');
      // A real file is needed because the function under test takes a path and names that file in
      // its message.
      await writeFile(timings, segments);
      const cues = parseSrt(
        '1\n00:00:01,000 --> 00:00:02,200\nWell, I love you.\n\n2\n00:00:03,000 --> 00:00:03,400\nBye now!\n\n3\n00:00:05,000 --> 00:00:05,400\nHey\n',
      );
      // Collects the messages so the test can count them and read the first.
      const lines: string[] = [];
      // Without audio nothing can be estimated: the mismatching cue stays whole.
      const found = await wordTimesOfFilm({ video: '', timings }, cues, false, (line) =>
        lines.push(line),
      );
      // The list has one entry per cue, in cue order. The first cue matches; "bye now" does not
      // match "bye"; "hey" is not in the timing file.
      assert.deepEqual(found.times, [
        expected.slice(0, 4).map(({ start, end }) => ({ start, end })),
        null,
        null,
      ]);
      // Counts the cues that took their times from the file: one of three.
      assert.equal(found.imported, 1);
      // Two cues go without times, but a single message is written, and it names the first of
      // them, cue 2.
      assert.equal(lines.length, 1);
      assert.match(lines[0] ?? '', /film\.json.*cue 2 "bye now"/);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});

describe('estimated word times', () => {
  it('moves the boundaries of a demo film to its pauses, close to where the words are spoken', async () => {
    const key = 'night-train';
    const cues = parseSrt(await readFile(path.join(demo, key, `${key}.srt`), 'utf8'));
    const truth = parseTimingJson(await readFile(path.join(truthDir, `${key}.json`), 'utf8'));
    assert.ok(truth);
    // The film's loudness is measured once and used for all its cues, since cue times are film
    // times.
    const loudness = await measureLoudness(path.join(demo, key, `${key}.mp4`));
    // Errors of the audio-based estimate, and beside them those of a split by word weight alone,
    // to show that the audio makes the difference.
    const errors: number[] = [];
    const evenErrors: number[] = [];
    let pauses = 0;
    let quietPauses = 0;
    for (const cue of cues) {
      const words = wordsOf(cue.text);
      // A cue of one word has no boundary between words to compare.
      if (words.length < 2) continue;
      const match = matchCue({ ...cue, words }, truth);
      assert.ok(match.ok, cue.text);
      const estimate = estimateWordTimes(words, cue.start, cue.end, loudness);
      const even = weightedSplit(words, cue.start, cue.end);
      // Visits the gaps between neighbouring words: a cue of four words has three gaps and adds
      // six errors, two for each gap.
      for (let i = 0; i + 1 < words.length; i++) {
        const [a, b] = [match.times[i], match.times[i + 1]];
        const [x, y] = [estimate[i], estimate[i + 1]];
        // Indexing may give undefined, so this stops on lists of different length and lets the
        // lines below use the times directly.
        assert.ok(a && b && x && y);
        // Both sides of a gap count: where the word before it ends and where the next one starts.
        errors.push(Math.abs(x.end - a.end), Math.abs(y.start - b.start));
        evenErrors.push(Math.abs((even[i]?.end ?? 0) - a.end));
        // Between two estimated words lies a quiet point of the audio.
        const middle = Math.floor((x.end + y.start) / 2 / loudness.frameSeconds);
        pauses += 1;
        // A frame outside the measured audio counts as 0 dB, which is loud, so missing data cannot
        // pass as a pause.
        if ((loudness.db[middle] ?? 0) < -50) quietPauses += 1;
      }
    }
    // Numbers need the comparison function, because the default sort compares them as text and
    // puts 10 before 9.
    errors.sort((p, q) => p - q);
    evenErrors.sort((p, q) => p - q);
    // Takes the element at half the length, which in a list of four is the third. An empty list
    // gives Infinity and so fails an upper limit.
    const median = (list: number[]) => list[Math.floor(list.length / 2)] ?? Infinity;
    // Guards against a test that passes on too little data: at two errors a gap, this takes at
    // least 51 gaps.
    assert.ok(errors.length > 100);
    assert.ok(median(errors) < 0.03, `median ${median(errors)}`);
    // The median alone would allow a long tail, so more than nine in ten errors must also stay
    // below 60 ms.
    assert.ok(errors.filter((e) => e < 0.06).length / errors.length > 0.9);
    assert.ok(quietPauses / pauses > 0.95, `${quietPauses} of ${pauses} in a pause`);
    // The audio, not the weighting, places the words.
    assert.ok(median(evenErrors) > 2 * median(errors));
  });

  it('follows the speech inside a loosely timed cue', () => {
    // Quiet until 10.3 s, "hello" to 10.8, a pause, "there" 10.9 to 11.6, quiet to the cue's end.
    const frameSeconds = 0.005;
    // 3000 frames of 5 ms make 15 s of near silence, enough to cover a cue from 10 to 12 s.
    const db = new Float32Array(3000).fill(-90);
    // Fills a stretch with a speech-like level. The end frame is left out: 10.3 to 10.8 s fills
    // frames 2060 to 2159.
    const speak = (from: number, to: number) =>
      db.fill(-18, Math.round(from / frameSeconds), Math.round(to / frameSeconds));
    speak(10.3, 10.8);
    speak(10.9, 11.6);
    // The cue leaves 0.3 s of quiet before the first word and 0.4 s after the last, so the outer
    // word edges must move inwards as well.
    const times = estimateWordTimes(['hello', 'there'], 10, 12, { frameSeconds, db });
    const expect = [
      [10.3, 10.8],
      [10.9, 11.6],
    ];
    times.forEach((time, i) => {
      // Allows two 5 ms frames of error, with a little room for floating-point rounding.
      assert.ok(Math.abs(time.start - (expect[i]?.[0] ?? 0)) < 0.011, `start ${time.start}`);
      assert.ok(Math.abs(time.end - (expect[i]?.[1] ?? 0)) < 0.011, `end ${time.end}`);
    });
  });

  it('keeps the weighted split without audio and never gives a word negative length', () => {
    const words = ['a', 'wonderful', 'day'];
    // Null stands for a film without audio: the result must then equal the split by weight
    // exactly.
    assert.deepEqual(estimateWordTimes(words, 10, 12, null), weightedSplit(words, 10, 12));
    // Even loudness over 20 s offers no pause to move to. The first word must still start at the
    // cue's start, the last end at its end, and no word run backwards.
    const loud = { frameSeconds: 0.005, db: new Float32Array(4000).fill(-20) };
    const times = estimateWordTimes(words, 10, 12, loud);
    assert.equal(times[0]?.start, 10);
    assert.equal(times[2]?.end, 12);
    for (const time of times) assert.ok(time.end >= time.start);
  });
});
