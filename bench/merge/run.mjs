// Merge on the web, in headless chromium against the local service, beside native ffmpeg on the
// same files, medians of 5 runs each:
//   - a 6-clip mix joined by copy, beside `ffmpeg -f concat -c copy`;
//   - the same mix with a recorded-in-the-browser selfie (720p 30 fps VP8/Opus WebM) in the middle,
//     beside ffmpeg re-encoding the selfie to the clip format and then joining by copy;
//   - the same mix with a portrait phone selfie first (720x1280 30 fps H.264 Baseline, AAC 48 kHz
//     mono), fitted into the clip format, beside ffmpeg doing the same;
//   - the 6-clip mix shared tall (720x1280) with captions, beside one ffmpeg run doing the same
//     (scale, blurred and darkened backdrop, drawtext in a box, H.264).
// Targets: copy join under 0.5 x native; with a selfie (either kind) under 3 x; tall with
// captions at most 3 x.
// Usage: node bench/merge/run.mjs   (RERAVU_E2E_URL=http://host:port/ to use a running server)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openPhone, startApp } from '../../tests/e2e/harness.mjs';
import { askWorker, clipUrls, download, putFiles, run } from '../../tests/e2e/mergeKit.mjs';

const RUNS = 5;
const PHRASE = 'i miss you kiss me help me';

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (value) => `${value.toFixed(0).padStart(6)} ms`;

function timed(command, args) {
  const started = performance.now();
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr}`);
  return performance.now() - started;
}

// The clip format of the mix service (server/src/media/clipFormat.ts).
const clipArgs = [
  ...['-vf', 'scale=640:360:force_original_aspect_ratio=decrease,pad=640:360:(ow-iw)/2:(oh-ih)/2'],
  ...['-r', '25', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '27', '-profile:v', 'high'],
  ...['-pix_fmt', 'yuv420p', '-c:a', 'aac', '-ar', '44100', '-ac', '2', '-b:a', '96k'],
];

const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

/** Text for drawtext's filter syntax: its quote, colon and backslash escaped. */
const drawable = (text) => text.replace(/[\\':]/g, (c) => `\\${c}`);

/**
 * One ffmpeg run that makes what the web makes for a tall share with captions: each clip fitted by
 * width over a blurred, darkened copy of itself, its words in a box under the picture, joined.
 */
function tallArgs(clips, captions, output) {
  const parts = clips.map((_, i) =>
    [
      `[${i}:v]split=2[bg${i}][fg${i}]`,
      `[bg${i}]scale=45:80:force_original_aspect_ratio=increase,crop=45:80,boxblur=2,` +
        `scale=720:1280,eq=brightness=-0.25[blur${i}]`,
      `[fg${i}]scale=720:-2[pic${i}]`,
      `[blur${i}][pic${i}]overlay=0:(H-h)/2,drawtext=fontfile=${FONT}:text='${drawable(captions[i])}':` +
        `fontsize=50:fontcolor=white:borderw=6:bordercolor=black:box=1:boxcolor=black@0.6:` +
        `boxborderw=15:x=(w-tw)/2:y=990,fps=25,format=yuv420p[v${i}]`,
    ].join(';'),
  );
  const joined = clips.map((_, i) => `[v${i}][${i}:a]`).join('');
  return [
    ...['-v', 'error', '-y'],
    ...clips.flatMap((clip) => ['-i', clip.file]),
    '-filter_complex',
    `${parts.join(';')};${joined}concat=n=${clips.length}:v=1:a=1[v][a]`,
    ...['-map', '[v]', '-map', '[a]', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23'],
    ...['-c:a', 'aac', '-ar', '44100', '-ac', '2', output],
  ];
}

const work = mkdtempSync(join(tmpdir(), 'reravu-bench-merge-'));
const app = await startApp();
const phone = await openPhone(app.url);
try {
  const clips = [];
  for (const [index, url] of (await clipUrls(app.url, PHRASE, 6)).entries()) {
    const file = join(work, `clip${index}.mp4`);
    writeFileSync(file, await download(url));
    clips.push({ file, path: `reravu-cache/bench-${index}.mp4` });
  }
  const selfie = { file: join(work, 'selfie.webm'), path: 'reravu/bench-selfie.webm' };
  run('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30:duration=3'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=300:duration=3:sample_rate=48000'],
    ...['-c:v', 'libvpx', '-b:v', '2M', '-c:a', 'libopus', '-ac', '1', selfie.file],
  ]);
  const portrait = { file: join(work, 'portrait.mp4'), path: 'reravu/bench-portrait.mp4' };
  run('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=720x1280:rate=30:duration=3'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=300:duration=3:sample_rate=48000'],
    ...['-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p'],
    ...['-c:a', 'aac', '-ar', '48000', '-ac', '1', portrait.file],
  ]);
  await putFiles(
    phone.page,
    [...clips, selfie, portrait].map(({ file, path }) => ({ path, bytes: readFileSync(file) })),
  );
  const withSelfie = [...clips.slice(0, 3), selfie, ...clips.slice(3)];
  const portraitFirst = [portrait, ...clips];

  const web = async (pieces, look) => {
    const times = [];
    // One warm-up run loads the worker and its modules, as the first share of a session does.
    for (let i = 0; i <= RUNS; i += 1) {
      const { reply, ms: took } = await askWorker(phone.page, {
        op: 'merge',
        paths: pieces.map((piece) => piece.path),
        output: `reravu-documents/bench-${i}.mp4`,
        ...(look ? { look } : {}),
      });
      if (reply.type !== 'done') throw new Error(`web merge failed: ${reply.message}`);
      if (i > 0) times.push(took);
    }
    return median(times);
  };

  const list = (files, name) => {
    const file = join(work, name);
    writeFileSync(file, files.map((f) => `file '${f}'\n`).join(''));
    return file;
  };
  const concat = (listFile) =>
    timed(
      'ffmpeg',
      ['-v', 'error', '-y', '-f', 'concat', '-safe', '0', '-i', listFile].concat([
        '-c',
        'copy',
        join(work, 'native.mp4'),
      ]),
    );

  const clipList = list(
    clips.map((clip) => clip.file),
    'clips.txt',
  );
  const converted = join(work, 'selfie-converted.mp4');
  const selfieList = list(
    [...clips.slice(0, 3).map((c) => c.file), converted, ...clips.slice(3).map((c) => c.file)],
    'selfie.txt',
  );
  const portraitConverted = join(work, 'portrait-converted.mp4');
  const portraitList = list([portraitConverted, ...clips.map((c) => c.file)], 'portrait.txt');
  const nativeCopy = [];
  const nativeSelfie = [];
  const nativePortrait = [];
  for (let i = 0; i < RUNS; i += 1) {
    nativeCopy.push(concat(clipList));
    nativeSelfie.push(
      timed('ffmpeg', ['-v', 'error', '-y', '-i', selfie.file, ...clipArgs, converted]) +
        concat(selfieList),
    );
    nativePortrait.push(
      timed('ffmpeg', ['-v', 'error', '-y', '-i', portrait.file, ...clipArgs, portraitConverted]) +
        concat(portraitList),
    );
  }

  const captions = ['i miss you', 'kiss me', 'help me', 'i miss you', 'kiss me', 'help me'];
  const nativeTall = [];
  for (let i = 0; i < RUNS; i += 1) {
    nativeTall.push(timed('ffmpeg', tallArgs(clips, captions, join(work, 'native-tall.mp4'))));
  }

  const rows = [
    ['6-clip copy join', await web(clips), median(nativeCopy), 0.5],
    ['6 clips + selfie', await web(withSelfie), median(nativeSelfie), 3],
    ['portrait selfie + 6', await web(portraitFirst), median(nativePortrait), 3],
    [
      '6 clips tall + words',
      await web(clips, { framing: 'tall', captions }),
      median(nativeTall),
      3,
      true,
    ],
  ];
  console.log(`medians of ${RUNS} runs (web in chromium's worker, native ffmpeg processes)\n`);
  for (const [name, webMs, nativeMs, target, atMost = false] of rows) {
    const ratio = webMs / nativeMs;
    const met = atMost ? ratio <= target : ratio < target;
    console.log(
      `${name.padEnd(20)} web ${ms(webMs)}   native ${ms(nativeMs)}   ${ratio.toFixed(2)} x` +
        `   target ${atMost ? '<=' : '<'} ${target} x: ${met ? 'met' : 'NOT met'}`,
    );
  }
} finally {
  await phone.close();
  await app.stop();
  rmSync(work, { recursive: true, force: true });
}
