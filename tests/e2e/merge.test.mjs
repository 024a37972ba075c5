// The web merge engine in chromium, on clips cut by the local service: joined by copy, and with an
// odd WebM re-encoded in the middle. Outputs are checked with ffprobe and ffmpeg.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { openPhone, startApp } from './harness.mjs';
import {
  askWorker,
  clipUrls,
  decodeErrors,
  download,
  pcm,
  PCM_RATE,
  probe,
  putFiles,
  readFile,
  run,
  soundOffset,
  videoDuration,
} from './mergeKit.mjs';

/**
 * One frame at 25 frames a second, 0.04 s: the unit for the length tolerances below.
 */
const FRAME = 1 / 25;
/**
 * In seconds. `soundOffset` searches 0.12 s to either side, so a shift somewhat over this limit is
 * still measured and reported with its size.
 */
const MAX_SOUND_OFFSET = 0.03;
/**
 * Filled by the `before` hook and shared by all tests here, which use one page and so one worker
 * and one file store. Each test therefore writes under paths of its own.
 */
let app;
let work;
let phone;
let clips;

// The server comes first, since both the clip search and the page need its address. Each clip is
// kept twice: on disk for ffprobe and ffmpeg, and in the page's private file system, where the
// worker reads it by `path`.
before(async () => {
  app = await startApp();
  work = mkdtempSync(join(tmpdir(), 'reravu-merge-'));
  const urls = await clipUrls(app.url, 'i miss you kiss me help me', 3);
  clips = [];
  for (const [index, url] of urls.entries()) {
    const file = join(work, `clip${index}.mp4`);
    const bytes = await download(url);
    writeFileSync(file, bytes);
    clips.push({ file, bytes, path: `reravu-cache/test-clip${index}.mp4` });
  }
  phone = await openPhone(app.url);
  await putFiles(phone.page, clips);
});

// The hook may run after a set-up that failed halfway, so each part is released only if it was
// made.
after(async () => {
  await phone?.close();
  await app?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

/** A selfie-like WebM: other size, frame rate, codecs and sound format; noise to find it by. */
function makeWebm(file) {
  // Noise resembles itself at one shift only, where a steady tone would match at every period, so
  // the correlation has a single clear peak. The fixed seed gives the same noise on each run.
  run('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30:duration=2'],
    ...['-f', 'lavfi', '-i', 'anoisesrc=d=2:c=pink:r=48000:a=0.4:seed=7'],
    ...['-c:v', 'libvpx', '-b:v', '1M', '-c:a', 'libopus', '-ac', '1', '-shortest', file],
  ]);
}

/**
 * Merges the inputs in the page's worker, copies the output to disk and checks format, length and
 * sound position there. Each input needs a sound track with something to hear in its first half
 * second; a silent one would score 0 and fail. Returns the measured offsets as text for the
 * diagnostics.
 */
async function mergeAndCheck(inputs, name) {
  const output = `reravu-documents/${name}.mp4`;
  const { reply, progress } = await askWorker(phone.page, {
    op: 'merge',
    paths: inputs.map((input) => input.path),
    output,
  });
  assert.equal(reply.type, 'done', reply.message);
  assert.equal(progress.at(-1), 1, 'progress ends at 1');
  // Compared with a sorted copy of itself, so repeated fractions pass and a step back fails.
  assert.deepEqual(
    progress,
    [...progress].sort((a, b) => a - b),
    'progress only goes up',
  );

  const file = join(work, `${name}.mp4`);
  writeFileSync(file, await readFile(phone.page, output));
  assert.deepEqual(decodeErrors(file), [], 'ffmpeg decodes the output without errors');

  const { video, audio } = probe(file);
  assert.equal(video.codec_name, 'h264');
  assert.equal(`${video.width}x${video.height}`, '640x360');
  assert.equal(audio.codec_name, 'aac');
  assert.equal(`${audio.sample_rate}/${audio.channels}`, '44100/2');

  const durations = inputs.map((input) => videoDuration(input.file));
  const sum = durations.reduce((total, seconds) => total + seconds, 0);
  // One frame of difference is allowed over the whole output, not per input; the tiny extra
  // absorbs floating-point rounding.
  assert.ok(
    Math.abs(Number(video.duration) - sum) <= FRAME + 1e-6,
    `video lasts ${video.duration} s, the inputs ${sum.toFixed(3)} s`,
  );

  // Each input's sound, a window just after its start, is found in the output where its video begins.
  const joined = pcm(file);
  // Where the current input's video should begin in the output: the sum of the video lengths
  // before it.
  let start = 0;
  const offsets = [];
  for (const [index, input] of inputs.entries()) {
    const own = pcm(input.file);
    const from = Math.round(0.1 * PCM_RATE);
    // At 8000 samples a second this takes samples 800 to 3999, the sound from 0.1 to 0.5 s. If the
    // inputs before it last 2 s, the window is expected at 2.1 s, sample 16800, and tried up to
    // 960 samples either way.
    const window = own.subarray(from, from + Math.round(0.4 * PCM_RATE));
    const { offset, score } = soundOffset(joined, window, start + 0.1);
    // The score is normalised, so loudness does not matter and an identical shape gives 1. It is
    // checked before the offset, because the best shift of a poor match says nothing.
    assert.ok(
      score > 0.8,
      `input ${index}: its sound is in the output (match ${score.toFixed(2)})`,
    );
    assert.ok(
      Math.abs(offset) <= MAX_SOUND_OFFSET,
      `input ${index}: sound ${(offset * 1000).toFixed(1)} ms off its video`,
    );
    offsets.push(`${(offset * 1000).toFixed(1)} ms`);
    start += durations[index];
  }
  return offsets;
}

describe('web merge', () => {
  test('three clips of the service join by copy', async (t) => {
    t.diagnostic(`sound against video: ${(await mergeAndCheck(clips, 'three-clips')).join(', ')}`);
  });

  test('a WebM of another size and frame rate is re-encoded in the middle', async (t) => {
    const webm = { file: join(work, 'selfie.webm'), path: 'reravu/selfie-test.webm' };
    makeWebm(webm.file);
    await putFiles(phone.page, [{ path: webm.path, bytes: readFileSync(webm.file) }]);
    // With a service clip on each side, the output has to change from copied to re-encoded video
    // and back again.
    const offsets = await mergeAndCheck([clips[0], webm, clips[1]], 'with-selfie');
    t.diagnostic(`sound against video: ${offsets.join(', ')}`);
  });

  test('a portrait phone video first and a turned one in the middle come out in the clip format, upright and seekable', async (t) => {
    // As a phone records: Baseline, 30 fps, 48 kHz mono; then a landscape recording the phone
    // stored turned (the track shows it a quarter turn round), and one without sound.
    const portrait = { file: join(work, 'portrait.mp4'), path: 'reravu/portrait.mp4' };
    run('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=720x1280:rate=30:duration=2'],
      ...['-f', 'lavfi', '-i', 'anoisesrc=d=2:c=pink:r=48000:a=0.4:seed=3'],
      ...['-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p'],
      ...['-c:a', 'aac', '-ar', '48000', '-ac', '1', '-shortest', portrait.file],
    ]);
    // Made unturned first. The next command copies its streams without encoding, so the stored
    // pictures stay 1280x720 and only the rotation is added.
    const flat = join(work, 'flat.mp4');
    run('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30:duration=2'],
      ...['-f', 'lavfi', '-i', 'anoisesrc=d=2:c=pink:r=44100:a=0.4:seed=5'],
      ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-ac', '2', '-shortest', flat],
    ]);
    const turned = { file: join(work, 'turned.mp4'), path: 'reravu/turned.mp4' };
    run('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-i',
      flat,
      '-c',
      'copy',
      '-metadata:s:v',
      'rotate=90',
      turned.file,
    ]);
    // This part has no audio stream at all, yet the joined file must still have a sound track.
    const mute = { file: join(work, 'mute.mp4'), path: 'reravu/mute.mp4' };
    run('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=480x480:rate=24:duration=1'],
      ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', mute.file],
    ]);
    // In the clips' format, so it is copied, with key frames every half second and its own
    // parameter sets: a seek lands on a key frame that is not its first.
    const keyed = { file: join(work, 'keyed.mp4'), path: 'reravu/keyed.mp4' };
    // `-g 12` puts at most 12 frames between key frames, 0.48 s at 25 frames a second. The middle
    // of this 3 s part, at 1.5 s, is thus well past its first key frame.
    run('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=640x360:rate=25:duration=3'],
      ...['-f', 'lavfi', '-i', 'sine=d=3', '-c:v', 'libx264', '-profile:v', 'main', '-g', '12'],
      ...['-pix_fmt', 'yuv420p', '-c:a', 'aac', '-ar', '44100', '-ac', '2', keyed.file],
    ]);
    await putFiles(
      phone.page,
      [portrait, turned, mute, keyed].map(({ file, path }) => ({
        path,
        bytes: readFileSync(file),
      })),
    );
    // The portrait video leads so that an output taking its size from the first input would fail
    // the 640x360 check. The service's clips stand between the others, which makes the joins
    // change kind many times.
    const inputs = [portrait, clips[0], turned, keyed, clips[1], mute, clips[2]];
    const output = 'reravu-documents/portrait-first.mp4';
    // `mergeAndCheck` does not fit here: its sound search would fail on the part without sound.
    const { reply } = await askWorker(phone.page, {
      op: 'merge',
      paths: inputs.map((input) => input.path),
      output,
    });
    assert.equal(reply.type, 'done', reply.message);
    const file = join(work, 'portrait-first.mp4');
    writeFileSync(file, await readFile(phone.page, output));

    const { video, audio } = probe(file);
    assert.equal(video.codec_name, 'h264');
    assert.equal(`${video.width}x${video.height}`, '640x360', 'the clips keep their size');
    assert.equal(audio?.codec_name, 'aac', 'the sound is there');
    assert.equal(`${audio.sample_rate}/${audio.channels}`, '44100/2');
    const durations = inputs.map((input) => videoDuration(input.file));
    const sum = durations.reduce((total, seconds) => total + seconds, 0);
    // Two frames, 0.08 s, for seven parts recorded at 24, 25 and 30 frames a second.
    assert.ok(
      Math.abs(Number(video.duration) - sum) <= 2 * FRAME,
      `video lasts ${video.duration} s, the inputs ${sum.toFixed(3)} s`,
    );

    // A seek to the middle of every part decodes cleanly; upright parts sit between black bars.
    let start = 0;
    for (const [index, input] of inputs.entries()) {
      // For parts of 2 s and 3 s the middles are 1 s and 3.5 s. `start` moves on only after the
      // middle is taken.
      const middle = start + durations[index] / 2;
      start += durations[index];
      // `-ss` stands before `-i`, so ffmpeg jumps to a key frame near the time and decodes from
      // there, without having seen the earlier parts. One frame comes out on stdout as raw gray,
      // one byte a pixel.
      const seek = spawnSync(
        'ffmpeg',
        [
          '-v',
          'error',
          '-ss',
          middle.toFixed(3),
          '-i',
          file,
          '-frames:v',
          '1',
          '-f',
          'rawvideo',
          '-pix_fmt',
          'gray',
          '-',
        ],
        { maxBuffer: 16 * 1024 * 1024 },
      );
      // Judged by the error text, since ffmpeg can exit with 0 after decoding errors.
      const errors = seek.stderr.toString().trim();
      assert.equal(errors, '', `part ${index} at ${middle.toFixed(2)} s decodes without errors`);
      assert.equal(seek.stdout.length, 640 * 360, `part ${index} gives a frame`);
      // Mean brightness, 0 to 255, of the columns from `from` up to but not including `to`, over
      // the full height. Pixel (x, y) is byte y * 640 + x.
      const columns = (from, to) => {
        let sum = 0;
        for (let x = from; x < to; x += 1) {
          for (let y = 0; y < 360; y += 1) sum += seek.stdout[y * 640 + x];
        }
        return sum / (360 * (to - from));
      };
      // The turned part has bars only if its rotation was applied; left as stored, 1280x720 would
      // fill the whole frame.
      if (input === portrait || input === turned) {
        // 720x1280 fitted into 640x360 is 202 wide: bars left and right, the picture between.
        const [left, middle, right] = [columns(0, 210), columns(226, 414), columns(430, 640)];
        // Centred, a picture 202 wide covers columns 219 to 421. The side samples stop 9 columns
        // short of it and the middle sample stays 7 inside, so blurred edges do not count.
        assert.ok(
          left < 24 && right < 24,
          `part ${index} has bars at the sides (${left}, ${right})`,
        );
        assert.ok(middle > 40, `part ${index} shows its picture in the middle (${middle})`);
      }
    }
    // The browser's own player seeks into every part too, with no media error.
    const middles = durations.map(
      (seconds, index) => durations.slice(0, index).reduce((sum, d) => sum + d, 0) + seconds / 2,
    );
    // Runs in the page and can use only what is passed in. The path is split into one folder and
    // one file name, so deeper paths would not work here.
    const seen = await phone.page.evaluate(
      async ({ path, times }) => {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle(path.split('/')[0]);
        const file = await (await folder.getFileHandle(path.split('/')[1])).getFile();
        const video = document.createElement('video');
        video.muted = true;
        video.src = URL.createObjectURL(file);
        await new Promise((resolve, reject) => {
          video.onloadeddata = resolve;
          video.onerror = () => reject(new Error(`media error ${video.error?.code}`));
        });
        const results = [];
        for (const time of times) {
          // One seek at a time, with the handlers set before `currentTime` so that no event is
          // missed. An error resolves as well, and its code is recorded and asserted on outside
          // the page.
          await new Promise((resolve) => {
            video.onseeked = resolve;
            video.onerror = resolve;
            video.currentTime = time;
          });
          results.push({ time, error: video.error?.code ?? null, width: video.videoWidth });
        }
        return results;
      },
      { path: output, times: middles },
    );
    for (const { time, error, width } of seen) {
      assert.equal(error, null, `chromium seeks to ${time.toFixed(2)} s without a media error`);
      assert.equal(width, 640);
    }
    t.diagnostic(`parts: ${durations.map((d) => d.toFixed(2)).join(' + ')} s`);
  });

  test('a clip that does not start on a key frame, or a missing file, is refused', async () => {
    // In the clips' own format, so only its first frame stops the copy.
    const whole = join(work, 'whole.mp4');
    // `-g 25` allows a whole second between key frames, which leaves room to cut between two of
    // them.
    run('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=25:duration=3'],
      ...['-f', 'lavfi', '-i', 'sine=d=3', '-c:v', 'libx264', '-profile:v', 'high', '-g', '25'],
      ...['-c:a', 'aac', '-ar', '44100', '-ac', '2', whole],
    ]);
    const cut = { file: join(work, 'cut.mp4'), path: 'reravu-cache/test-cut.mp4' };
    // Copying from 0.5 s would normally drop the frames before the next key frame; `-copyinkf`
    // keeps them, so the file begins with a frame that cannot be decoded alone.
    run('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-i',
      whole,
      '-ss',
      '0.5',
      '-c',
      'copy',
      '-copyinkf',
      cut.file,
    ]);
    await putFiles(phone.page, [{ path: cut.path, bytes: readFileSync(cut.file) }]);
    // A good clip comes first in both cases, so the refusal has to come from the second path.
    const cases = [
      { paths: [clips[0].path, cut.path], error: /key frame/ },
      { paths: [clips[0].path, 'reravu-cache/none.mp4'], error: /no file at/ },
    ];
    for (const { paths, error } of cases) {
      const output = 'reravu-documents/refused.mp4';
      const { reply } = await askWorker(phone.page, { op: 'merge', paths, output });
      assert.equal(reply.type, 'failed');
      assert.match(reply.message, error);
      // `readFile` opens without creating, so it rejects when no file exists. Both cases share the
      // output name, and a file left by the first would fail the check at once.
      await assert.rejects(readFile(phone.page, output), 'nothing is written');
    }
  });
});
