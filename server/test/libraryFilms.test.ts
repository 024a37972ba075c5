// The films and subtitle files people really have: other formats and names, sparse and odd
// videos, scripts with combining marks, and what the indexer says about each film.
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import { ffmpeg, ffmpegPath } from '../src/ffmpeg.ts';
import { indexLibrary, type IndexReport } from '../src/indexer.ts';
import { formatSrtTime } from '../src/srt.ts';
import { startService, type Service } from './fixture.ts';

/**
 * Rejects when the program exits with an error, so a failing tool fails the test that ran it.
 */
const run = promisify(execFile);
/**
 * The working directory for the indexer command, which is started by a path relative to it.
 */
const serverRoot = path.resolve(import.meta.dirname, '..');
/**
 * One frame at 25 a second, 0.04 s: the tolerance for the lengths and start times of clips.
 */
const FRAME = 1 / 25;

/**
 * The part of ffprobe's JSON that is used here. Times come as strings, so the tests turn them into
 * numbers before comparing.
 */
interface ClipMedia {
  streams: { codec_type: string; start_time: string; duration: string }[];
}

async function probeClip(file: string): Promise<ClipMedia> {
  const { stdout } = await run('ffprobe', [
    ...['-v', 'error', '-show_entries', 'stream=codec_type,start_time,duration'],
    ...['-of', 'json', file],
  ]);
  return JSON.parse(stdout) as ClipMedia;
}

/** The H.264 decoder configuration (the avcC box: profile, level, SPS and PPS) of an MP4. */
async function decoderConfig(file: string): Promise<Buffer> {
  const bytes = await readFile(file);
  const at = bytes.indexOf('avcC');
  // `indexOf` gives -1 when the name is absent. The box length lies in the four bytes before the
  // name, so there must be room for it.
  assert.ok(at > 4, `${file} has no avcC box`);
  // An MP4 box is a four-byte length, a four-byte name and then the content, and the length counts
  // all three. With the name at 100 and a length of 50, the box runs from 96 to 146 and the
  // content returned is 104 to 146.
  return bytes.subarray(at + 4, at - 4 + bytes.readUInt32BE(at - 4));
}

/**
 * Builds a SubRip file from cues given in seconds. Numbers start at 1. Each block ends in a
 * newline and the join adds one more, which makes the blank line between cues.
 */
const srt = (cues: [number, number, string][]) =>
  cues
    .map(
      ([from, to, text], i) =>
        `${i + 1}\n${formatSrtTime(from)} --> ${formatSrtTime(to)}\n${text}\n`,
    )
    .join('\n');

/** A small film: a test card with a tone, `seconds` long, in the codecs given. */
async function film(file: string, seconds: number, codecs: string[], rate = 10): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  // Both sources are generated, so no sample media is needed. `-shortest` ends the file with the
  // shorter stream.
  await ffmpeg([
    ...['-f', 'lavfi', '-i', `testsrc=s=160x90:r=${rate}:d=${seconds}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`],
    ...codecs,
    '-shortest',
    file,
  ]);
}
const h264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac'];

let service: Service;
/**
 * Replaced at the start of each run, so it holds the lines of the latest run only. A test that
 * indexes again changes what later tests would read here.
 */
let log: string[] = [];
/**
 * The report of the run made in `before`. A later run does not touch it, so the tests of the
 * report do not depend on what ran before them.
 */
let first: IndexReport;
const reindex = async () => {
  log = [];
  return indexLibrary({
    library: service.library,
    mediaRoot: service.mediaRoot,
    catalogue: service.catalogue,
    log: (line) => log.push(line),
  });
};
const at = (folder: string, name: string) => path.join(service.library, folder, name);
/**
 * Takes the film's path within the library, with forward slashes, and fails by name when the film
 * was skipped or never indexed.
 */
const clipsOf = (key: string) => {
  const record = service.catalogue.filmsByKey().get(key);
  assert.ok(record, `${key} is in the catalogue`);
  return service.catalogue.clipsOfFilm(record.id);
};
const search = async (phrase: string) => {
  const { status, json } = await service.post('movies/phrasewithmissing', { phrase });
  assert.equal(status, 200);
  return json as {
    splitPhrase: string[];
    allMissingWords: string[];
    movieResults: { clips: { phrase: string }[] }[];
  };
};

before(async () => {
  service = await startService({}, [
    { folder: 'plain', name: 'plain', colour: 'navy', lines: ['good morning'] },
  ]);
  // One cue from 0.5 to 1.5 s, inside every film it is used for.
  const one = (text: string) => srt([[0.5, 1.5, text]]);
  await Promise.all([
    // Names and formats.
    film(at('langs', 'Film.mp4'), 2, h264).then(async () => {
      // Two languages beside one film: only the English file should reach the catalogue.
      await writeFile(at('langs', 'Film.fr.srt'), one('bonjour tout le monde'));
      await writeFile(at('langs', 'Film.eng.srt'), one('hello whole world'));
    }),
    film(at('vtt', 'Only.mp4'), 3, h264).then(() =>
      writeFile(
        at('vtt', 'Only.vtt'),
        'WEBVTT\n\nNOTE made by hand\n\nSTYLE\n::cue { color: red }\n\nc1\n00:00.500 --> 00:01.500 line:0\n<v Ann>webvtt <i>words</i></v>\n',
      ),
    ),
    film(at('ass', 'Show.mkv'), 3, h264).then(() =>
      writeFile(
        at('ass', 'Show.ass'),
        '[Script Info]\nScriptType: v4.00+\n\n[Events]\nFormat: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text\nDialogue: 0,0:00:00.50,0:00:01.50,Default,,0,0,0,,{\\b1}styled{\\b0} words\\Nfrom ass, too\n',
      ),
    ),
    film(at('mpeg', 'Old.mpg'), 2, ['-c:v', 'mpeg2video', '-c:a', 'mp2']).then(() =>
      writeFile(at('mpeg', 'Old.srt'), one('mpeg words')),
    ),
    film(at('nosubs', 'Lonely.mp4'), 1, h264),
    film(at('garbled', 'Noise.mp4'), 1, h264).then(() =>
      writeFile(
        at('garbled', 'Noise.srt'),
        Buffer.from(Array.from({ length: 600 }, (_, i) => (i * 37) % 32)),
      ),
    ),
    film(at('sounds', 'Quiet.mp4'), 2, h264).then(() =>
      writeFile(at('sounds', 'Quiet.srt'), one('[music playing]')),
    ),
    // Text.
    film(at('sdh', 'Loud.mp4'), 2, h264).then(() =>
      writeFile(at('sdh', 'Loud.srt'), one('ALICE: [door slams] Nobody move')),
    ),
    film(at('cyrillic', 'Dom.mp4'), 2, h264).then(() =>
      run('sh', [
        '-c',
        `printf '1\\n00:00:00,500 --> 00:00:01,500\\nПривет, как дела? Это наш дом.\\n' | iconv -f UTF-8 -t WINDOWS-1251 > "$0"`,
        at('cyrillic', 'Dom.srt'),
      ]),
    ),
    film(at('scripts', 'Words.mp4'), 5, h264).then(() =>
      writeFile(
        at('scripts', 'Words.srt'),
        srt([
          [0.5, 1.4, 'नमस्ते दुनिया'],
          [1.5, 2.4, 'السُّورُ عالٍ'],
          [2.5, 3.4, 'שָׁלוֹם עוֹלָם'],
          [3.5, 3.5, 'no length at all'],
        ]),
      ),
    ),
    // Pictures: sparse frames with a gap, and a full-range MJPEG camera.
    (async () => {
      // At 2.5 frames a second a picture comes every 0.4 s. The filter drops those at 2.0, 2.4 and
      // 2.8 s, which leaves a hole from 1.6 to 3.2 s. `passthrough` keeps ffmpeg from filling it
      // with repeated frames. The cue from 1.1 to 3.3 s starts between two frames and spans the
      // hole.
      await mkdir(path.join(service.library, 'sparse'), { recursive: true });
      await ffmpeg([
        ...['-f', 'lavfi', '-i', 'testsrc=s=160x90:r=2.5:d=6'],
        ...['-f', 'lavfi', '-i', 'sine=frequency=330:duration=6'],
        ...['-vf', "select='not(between(t,1.9,2.9))'", '-fps_mode', 'passthrough'],
        ...h264,
        at('sparse', 'Sparse.mp4'),
      ]);
      await writeFile(at('sparse', 'Sparse.srt'), srt([[1.1, 3.3, 'sparse pictures']]));
    })(),
    // Red until 1 s, then blue, two and a half frames a second: at 1.1 s the red frame shows.
    (async () => {
      // `-g 50` allows up to fifty frames between key frames, far more than this film has, so the
      // cue does not start on a key frame due to the interval. The file has no sound track.
      await mkdir(path.join(service.library, 'late'), { recursive: true });
      await ffmpeg([
        ...['-f', 'lavfi', '-i', 'color=red:s=160x90:r=2.5:d=1'],
        ...['-f', 'lavfi', '-i', 'color=blue:s=160x90:r=2.5:d=2'],
        ...['-filter_complex', '[0][1]concat=n=2:v=1:a=0', '-c:v', 'libx264', '-g', '50'],
        ...['-pix_fmt', 'yuv420p', at('late', 'Late.mp4')],
      ]);
      await writeFile(at('late', 'Late.srt'), srt([[1.1, 2.5, 'red then blue']]));
    })(),
    film(at('mjpeg', 'Cam.avi'), 2, [
      ...['-c:v', 'mjpeg', '-pix_fmt', 'yuvj422p', '-c:a', 'pcm_s16le'],
    ]).then(() => writeFile(at('mjpeg', 'Cam.srt'), one('camera words'))),
    // A picture that ends two seconds before the sound.
    (async () => {
      // Built without the `film` helper, whose `-shortest` would end the file at one second with
      // the picture. The second cue lies wholly in the part that has sound only.
      await mkdir(path.join(service.library, 'tail'), { recursive: true });
      await ffmpeg([
        ...['-f', 'lavfi', '-i', 'testsrc=s=160x90:r=10:d=1'],
        ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=3'],
        ...h264,
        at('tail', 'Tail.mp4'),
      ]);
      await writeFile(
        at('tail', 'Tail.srt'),
        srt([
          [0.2, 0.8, 'with a picture'],
          [2, 2.8, 'sound only'],
        ]),
      );
    })(),
    // A live recording: no duration in the container, and a cue past its end.
    (async () => {
      // Written to a pipe, where the muxer cannot go back to fill in the duration at the end. The
      // output is taken as raw bytes, and the larger `maxBuffer` leaves room for the whole file.
      await mkdir(path.join(service.library, 'live'), { recursive: true });
      const { stdout } = await run(
        ffmpegPath(),
        [
          ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=s=160x90:r=10:d=2'],
          ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=2'],
          ...['-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-c:a', 'libopus'],
          ...['-shortest', '-f', 'webm', 'pipe:1'],
        ],
        { encoding: 'buffer', maxBuffer: 16 * 1024 * 1024 },
      );
      await writeFile(at('live', 'Stream.webm'), stdout);
      // Two seconds were recorded: the first cue fits, the second runs over the end and the third
      // starts after it.
      await writeFile(
        at('live', 'Stream.srt'),
        srt([
          [0.5, 1.2, 'live words'],
          [1.3, 2.6, 'running out'],
          [5, 6, 'after the end'],
        ]),
      );
    })(),
  ]);
  // Runs only after every file is in place, since a film found without its subtitles would be
  // reported as skipped.
  first = await reindex();
});
after(async () => {
  await service.close();
});

describe('subtitle files', () => {
  it('reads WebVTT, ASS and language-suffixed files, English first, and says which', async () => {
    // The markup must be gone and the line break must part two words: `styled{\b0} words\Nfrom
    // ass, too` is found as five plain words.
    for (const words of ['hello whole world', 'webvtt words', 'styled words from ass too'])
      assert.ok(service.catalogue.hasExact(words.split(' ')), words);
    // The French file lies beside the same film, and none of its words may be indexed.
    assert.equal(service.catalogue.hasPhrase(['bonjour']), false);
    assert.ok(
      log.some((line) =>
        /langs\/Film\.mp4: subtitles from Film\.eng\.srt \(not Film\.fr\.srt\)/.test(line),
      ),
      log.join('\n'),
    );
    // The name in `<v Ann>` marks the speaker and is not spoken, so searching for it reports a
    // missing word.
    assert.equal((await search('ann')).allMissingWords[0], 'ann');
  });

  it('indexes spoken words only, from a legacy encoding too', async () => {
    assert.ok(service.catalogue.hasExact(['nobody', 'move']));
    // The speaker label and the sound in brackets share a line with the spoken words, and only
    // those words are kept.
    for (const word of ['alice', 'door', 'slams'])
      assert.equal(service.catalogue.hasPhrase([word]), false, word);
    // The file was written in windows-1251. Read as UTF-8 its letters would be lost and none of
    // these words would be found.
    assert.ok(service.catalogue.hasExact('привет как дела это наш дом'.split(' ')));
    assert.ok(
      log.some((line) => /Dom\.srt read as windows-1251/.test(line)),
      log.join('\n'),
    );
  });

  it('finds words with combining marks whole through the search', async () => {
    // Vowel signs and points are not letters in Unicode's sense. Words split at them would fall
    // into pieces, so each word must come back as one piece with nothing missing.
    for (const word of ['नमस्ते', 'السُّورُ', 'שָׁלוֹם']) {
      const answer = await search(word);
      assert.deepEqual(answer.allMissingWords, [], word);
      assert.deepEqual(answer.splitPhrase, [word]);
      assert.match(answer.movieResults[0]?.clips[0]?.phrase ?? '', new RegExp(word));
    }
    // Two words in a row from one cue stay one piece, so their marks do not break the run either.
    const two = await search('שָׁלוֹם עוֹלָם');
    assert.deepEqual(two.splitPhrase, ['שָׁלוֹם עוֹלָם']);
    // A piece of a word is no word the films speak.
    for (const piece of ['नमस', 'الس', 'ש'])
      assert.deepEqual((await search(piece)).allMissingWords, [piece], piece);
  });

  it('keeps a cue of no length, with a short length', async () => {
    const cue = clipsOf('scripts/Words.mp4').find((clip) => clip.norm === 'no length at all');
    assert.ok(cue);
    // The cue starts and ends at 3.5 s, so it is kept as 3.5 to 4.0 s. The film is five seconds
    // long, which leaves room for that.
    assert.equal(cue.end - cue.start, 0.5);
    const media = await probeClip(path.join(service.mediaRoot, cue.video));
    // The files must agree with the catalogue: each stream lasts the same half second, within one
    // frame.
    for (const stream of media.streams)
      assert.ok(Math.abs(Number(stream.duration) - 0.5) <= FRAME, JSON.stringify(stream));
  });
});

describe('clips', () => {
  it('last the cue and start at its start, for a sparse source with a gap too', async () => {
    const clips = [...clipsOf('sparse/Sparse.mp4'), ...clipsOf('scripts/Words.mp4')];
    for (const clip of clips) {
      const media = await probeClip(path.join(service.mediaRoot, clip.video));
      // The picture comes before the sound, with no other streams.
      assert.deepEqual(
        media.streams.map((stream) => stream.codec_type),
        ['video', 'audio'],
      );
      for (const stream of media.streams) {
        const label = `${clip.norm} ${stream.codec_type} ${JSON.stringify(stream)}`;
        assert.ok(Math.abs(Number(stream.duration) - (clip.end - clip.start)) <= FRAME, label);
        // A sparse source may have no frame at the cue start. Both streams must still begin at
        // zero, or the picture would lag behind the sound.
        assert.ok(Math.abs(Number(stream.start_time)) <= FRAME, label);
      }
    }
  });

  it('show the picture at the cue start first', async () => {
    const [clip] = clipsOf('late/Late.mp4');
    assert.ok(clip);
    // Decodes the first frame only and takes two by two pixels from inside it as raw RGB, three
    // bytes to a pixel.
    const { stdout } = await run(
      ffmpegPath(),
      [
        ...['-v', 'error', '-i', path.join(service.mediaRoot, clip.video), '-frames:v', '1'],
        ...['-vf', 'crop=2:2:319:179,format=rgb24', '-f', 'rawvideo', 'pipe:1'],
      ],
      { encoding: 'buffer' },
    );
    // The first three bytes are red, green and blue. Empty output leaves red at 0 and fails. The
    // limits are loose because the colours have been through lossy coding.
    const [red = 0, , blue = 0] = stdout;
    assert.ok(red > 200 && blue < 60, `first pixel ${stdout.toString('hex')}`);
  });

  it('have one decoder configuration, from a full-range MJPEG camera too', async () => {
    const [camera] = clipsOf('mjpeg/Cam.avi');
    const [plain] = clipsOf('plain/plain.mp4');
    assert.ok(camera && plain);
    // Compared byte by byte. The camera film starts as full-range 4:2:2 and the other as an
    // ordinary fixture, so equal bytes show that the source format does not leak into the clips.
    assert.deepEqual(
      await decoderConfig(path.join(service.mediaRoot, camera.video)),
      await decoderConfig(path.join(service.mediaRoot, plain.video)),
    );
  });

  it('hold the last picture where the sound runs on', async () => {
    const clips = clipsOf('tail/Tail.mp4');
    assert.deepEqual(
      clips.map((clip) => clip.norm),
      ['with a picture', 'sound only'],
    );
    // The second clip covers 2 to 2.8 s, a second after the last source picture, so its video can
    // only be a held frame.
    const media = await probeClip(path.join(service.mediaRoot, clips[1]?.video ?? ''));
    assert.deepEqual(
      media.streams.map((stream) => [stream.codec_type, Math.round(Number(stream.duration) * 10)]),
      [
        ['video', 8],
        ['audio', 8],
      ],
    );
  });

  it('of a recording without a duration stop at its end, and every film is cut only once', async () => {
    // The cue that starts after the end gives no clip at all, while the one that runs over the end
    // is kept and shortened.
    const clips = clipsOf('live/Stream.webm');
    assert.deepEqual(
      clips.map((clip) => clip.norm),
      ['live words', 'running out'],
    );
    // The cue asked for 2.6 s but the recording lasts about two, so the stored end must be the
    // real one, with 0.05 s of slack.
    assert.ok((clips[1]?.end ?? 0) <= 2.05, `ends at ${clips[1]?.end}`);
    for (const clip of clips)
      assert.equal((await probeClip(path.join(service.mediaRoot, clip.video))).streams.length, 2);
    // Nothing has changed in the library since the first run, so no film may be cut again, the one
    // without a duration included. This run also replaces `log`.
    const again = await reindex();
    assert.equal(again.cut, 0, log.join('\n'));
    assert.ok(log.includes('  unchanged live/Stream.webm'), log.join('\n'));
  });
});

describe('what the indexer says', () => {
  it('ends every film as cut, unchanged or skipped with the reason', () => {
    // A sorted copy, so the test does not depend on the order in which films finish and the shared
    // report stays as it was.
    assert.deepEqual(
      [...first.skipped].sort((a, b) => a.key.localeCompare(b.key)),
      [
        { key: 'garbled/Noise.mp4', reason: 'Noise.srt is in an encoding that could not be read' },
        {
          key: 'nosubs/Lonely.mp4',
          reason: 'no subtitle file beside it (Lonely.srt, .vtt, .ass or .ssa)',
        },
        { key: 'sounds/Quiet.mp4', reason: 'no cue with words in Quiet.srt' },
      ],
    );
    // Each film ends in exactly one of the three groups; one counted twice or lost would break the
    // sum.
    assert.equal(first.films, first.cut + first.unchanged + first.skipped.length);
    assert.ok(clipsOf('mpeg/Old.mpg').length === 1);
  });

  it('closes the command with a summary, and fails when nothing could be indexed', async () => {
    const root = await mkdtemp(path.join(tmpdir(), 'reravu-summary-'));
    try {
      const library = path.join(root, 'library');
      await film(path.join(library, 'Lonely.mp4'), 1, h264);
      // Runs the real command in a process of its own. Each call names its own data directory, so
      // the second run starts with an empty catalogue and cannot report films as unchanged from
      // the first.
      const command = async (data: string) => {
        const child = spawn(process.execPath, ['--import', 'tsx', 'src/indexCli.ts', library], {
          cwd: serverRoot,
          env: { ...process.env, RERAVU_DATA: path.join(root, data) },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        // Both streams go into one string, so a test need not know which of them carries a line,
        // and a failed assertion can show everything.
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
        const [code] = (await once(child, 'exit')) as [number];
        return { code, output };
      };
      // The only film has no subtitles, so nothing is indexed and the exit code must tell a
      // calling script so.
      const nothing = await command('data-a');
      assert.notEqual(nothing.code, 0, nothing.output);
      assert.match(nothing.output, /1 films \(0 cut, 0 unchanged, 1 skipped, 0 removed\), 0 cues/);
      assert.match(nothing.output, /skipped Lonely\.mp4: no subtitle file beside it/);

      await writeFile(path.join(library, 'Lonely.srt'), srt([[0.2, 0.8, 'found words']]));
      await film(path.join(library, 'Other.mp4'), 1, h264);
      // One film now has subtitles and the other has none. A skipped film alone does not make the
      // command fail as long as something was indexed.
      const some = await command('data-b');
      assert.equal(some.code, 0, some.output);
      assert.match(
        some.output,
        /2 films \(1 cut, 0 unchanged, 1 skipped, 0 removed\), 1 cues, 1 new clips/,
      );
      assert.match(some.output, /cut Lonely\.mp4: 1 clips of 1 cues/);
      assert.match(some.output, /skipped Other\.mp4: no subtitle file beside it/);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
