// Cards for missing words carry the word spoken, in the clips format; without espeak-ng they stay silent.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import { ffmpegPath, probe } from '../src/ffmpeg.ts';
import { espeakSpeaker, voiceFor } from '../src/speech.ts';
import { startService, type Service } from './fixture.ts';

const run = promisify(execFile);

interface Answer {
  movieResults: { empty: boolean; phrase: string; clips: { urlLocation: string }[] }[];
}

/** Mean volume in dB of a file's audio, from ffmpeg's volumedetect. */
async function meanVolume(file: string): Promise<number> {
  // The volumedetect filter reports in ffmpeg's log on stderr, and the null output discards the
  // audio itself. `-map 0:a` makes ffmpeg fail when there is no audio track, so a missing track
  // cannot pass for silence.
  const { stderr } = await run(ffmpegPath(), [
    '-hide_banner',
    '-i',
    file,
    '-map',
    '0:a',
    '-af',
    'volumedetect',
    '-f',
    'null',
    '-',
  ]);
  const match = /mean_volume: (-?[\d.]+|-inf) dB/.exec(stderr);
  assert.ok(match, stderr);
  // `Number('-inf')` would be NaN, which fails every comparison; -Infinity passes the check for
  // silence below -80 dB.
  return match[1] === '-inf' ? -Infinity : Number(match[1]);
}

/**
 * The word must be absent from the catalogue, since only a result marked `empty` is taken as its
 * card. The random part of the file name keeps two calls for one word from overwriting each other.
 */
async function cardOf(service: Service, word: string): Promise<string> {
  const { json } = await service.post('movies/phrasewithmissing', { phrase: word });
  const result = (json as Answer).movieResults.find((item) => item.empty);
  assert.ok(result, `no card for ${word}`);
  const response = await fetch(result.clips[0]!.urlLocation);
  assert.equal(response.status, 200);
  const file = path.join(service.root, `${result.phrase}-${Math.random()}.mp4`);
  await writeFile(file, Buffer.from(await response.arrayBuffer()));
  return file;
}

async function spokenSeconds(service: Service, word: string): Promise<number> {
  // Speaks the word again on its own, which gives a length to hold the card against.
  const speech = await espeakSpeaker()(word, path.join(service.root, `${Math.random()}.wav`));
  assert.ok(speech);
  return speech.seconds;
}

describe('spoken cards', () => {
  let service: Service;
  before(async () => {
    service = await startService();
  });
  after(async () => service.close());

  // A short word fills the shortest card; a long one makes the card longer.
  for (const word of ['zzyzx', 'antidisestablishmentarianism', 'привет']) {
    it(`speaks "${word}" aloud, and the card lasts as long as the word takes`, async () => {
      const file = await cardOf(service, word);
      assert.ok((await meanVolume(file)) > -50);
      const info = await probe(file);
      assert.equal(info.width, 640);
      const spoken = await spokenSeconds(service, word);
      assert.ok(info.duration !== null);
      assert.ok(info.duration >= spoken, `${info.duration} s card for ${spoken} s of speech`);
      // Up to 0.75 s of speech the upper limit is a flat 1.25 s; beyond that it is the speech plus
      // half a second. A word of 2 s may have a card of 2 to 2.5 s.
      assert.ok(
        info.duration <= Math.max(1.25, spoken + 0.5),
        `${info.duration} s for ${spoken} s`,
      );
    });
  }
});

describe('without espeak-ng', () => {
  it('makes silent cards and says so once', async () => {
    const logged: string[] = [];
    // One speaker serves both words, so the second failure must add no line to the first one's.
    const speak = espeakSpeaker('/nonexistent/espeak-ng', (line) => logged.push(line));
    const service = await startService({ speak });
    try {
      for (const word of ['qwxz', 'zxqw']) {
        const file = await cardOf(service, word);
        assert.ok((await meanVolume(file)) < -80);
        assert.ok((await probe(file)).hasAudio);
      }
      assert.equal(logged.length, 1);
      assert.match(logged[0]!, /espeak-ng/);
    } finally {
      await service.close();
    }
  });
});

describe('voice by script', () => {
  // An accent keeps `café` Latin. Han characters alone give `cmn`, but the single kana in `東京へ`
  // makes it `ja`. A word without letters, `42`, falls back to `en`.
  const cases: [string, string][] = [
    ['hello', 'en'],
    ['café', 'en'],
    ['привет', 'ru'],
    ['καλημέρα', 'el'],
    ['שלום', 'he'],
    ['مرحبا', 'ar'],
    ['नमस्ते', 'hi'],
    ['こんにちは', 'ja'],
    ['東京へ', 'ja'],
    ['你好', 'cmn'],
    ['안녕', 'ko'],
    ['42', 'en'],
  ];
  for (const [word, voice] of cases) {
    it(`${word} → ${voice}`, () => assert.equal(voiceFor(word), voice));
  }
});
