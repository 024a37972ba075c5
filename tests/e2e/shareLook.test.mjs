// Sharing a mix tall with captions against the one-command server: the download's format and
// length, the captions under each part's picture and the blurred backdrop above it.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { appForTests, scratchDir, searchFor, waitForState } from './harness.mjs';
import {
  decodeErrors,
  download,
  pcm,
  PCM_RATE,
  probe,
  soundOffset,
  videoDuration,
} from './mergeKit.mjs';
import { shareChoiceDialog, shareFromResult, waitForStoredFiles } from './shareKit.mjs';

const PHRASE = 'i miss you kiss me help me';
const WIDTH = 720;
const HEIGHT = 1280;
// Where a 16:9 picture sits in a tall frame, fitted by width and centred.
const PICTURE_TOP = 436;
const PICTURE_BOTTOM = 842;
const FRAME = 1 / 25;
const MAX_SOUND_OFFSET = 0.03;

const app = appForTests();
const { withPhone } = app;
const scratch = scratchDir('share-look');

/** The role and name of the focused element. */
const focused = (page) =>
  page.evaluate(
    () =>
      `${document.activeElement?.getAttribute('role')} ${document.activeElement?.getAttribute('aria-label')}`,
  );

/** The choice made with the keyboard only: Tab to the captions switch, Space turns it off, Tab to Share. */
async function chooseByKeyboard(page) {
  await page.getByRole('button', { name: 'Share', exact: true }).focus();
  await page.keyboard.press('Enter');
  await shareChoiceDialog(page).waitFor();
  // Focus moves into the dialog and stays there.
  assert.equal(await focused(page), 'radio Wide');
  for (const expected of ['radio Tall', 'radio Square', 'switch Captions']) {
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), expected);
  }
  await page.keyboard.press(' ');
  assert.equal(
    await shareChoiceDialog(page)
      .getByRole('switch', { name: 'Captions' })
      .getAttribute('aria-checked'),
    'false',
  );
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  assert.equal(await focused(page), 'button Share');
  await page.keyboard.press('Enter');
}

/** Shares the mix as chosen and saves the download; resolves to its path and suggested name. */
async function shareAndSave(page, choose, name) {
  const saved = page.waitForEvent('download', { timeout: 180_000 });
  await choose();
  await page.getByRole('button', { name: 'Save to device' }).click({ timeout: 180_000 });
  const download = await saved;
  const file = join(scratch, name);
  await download.saveAs(file);
  await waitForState(page, (s) => !s.playMix.fetching, null, { timeout: 30_000 });
  await page.getByText('Video Result').waitFor();
  return { file, suggested: download.suggestedFilename() };
}

/** The luma plane of the frame shown at `second`, one byte a pixel. */
function lumaAt(file, second) {
  const run = spawnSync(
    'ffmpeg',
    [
      ...['-v', 'error', '-ss', second.toFixed(3), '-i', file, '-frames:v', '1'],
      ...['-f', 'rawvideo', '-pix_fmt', 'gray', '-'],
    ],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  assert.equal(run.status, 0, String(run.stderr));
  assert.equal(run.stdout.length, WIDTH * HEIGHT, 'one whole tall frame');
  return run.stdout;
}

/** Mean luma of rows [from, to), and the mean difference from another frame's same rows. */
function rows(luma, from, to, other) {
  let sum = 0;
  let difference = 0;
  for (let i = from * WIDTH; i < to * WIDTH; i += 1) {
    sum += luma[i];
    if (other) difference += Math.abs(luma[i] - other[i]);
  }
  const count = (to - from) * WIDTH;
  return { mean: sum / count, difference: difference / count };
}

describe('sharing as people post', () => {
  it(
    'tall with captions: 720x1280 H.264 and AAC as long as its parts, words under each picture, no black band',
    { timeout: 600_000 },
    async (t) => {
      await withPhone({}, async (page) => {
        const { playMix } = await searchFor(page, PHRASE);
        await waitForStoredFiles(
          page,
          playMix.mix.map((entry) => entry.source),
        );
        const parts = [];
        const partFiles = [];
        for (const [i, entry] of playMix.mix.entries()) {
          const file = join(scratch, `part-${i}.mp4`);
          writeFileSync(file, await download(new URL(entry.uri, app.url).href));
          parts.push(videoDuration(file));
          partFiles.push(file);
        }

        // Tall turns captions on by itself.
        const captioned = await shareAndSave(
          page,
          () => shareFromResult(page, { framing: 'Tall' }),
          'captioned.mp4',
        );
        assert.equal(captioned.suggested, 'i-miss-you-kiss-me-help-me-tall.mp4');
        const state = await waitForState(page, (s) => s.history.userMix.length === 1);
        assert.deepEqual(
          {
            framing: state.history.userMix[0].framing,
            captions: state.history.userMix[0].captions,
          },
          { framing: 'tall', captions: true },
        );
        assert.deepEqual(state.showHelp.shareChoice, { framing: 'tall', captions: true });

        const { video, audio } = probe(captioned.file);
        assert.equal(video.codec_name, 'h264');
        assert.equal(`${video.width}x${video.height}`, `${WIDTH}x${HEIGHT}`);
        assert.equal(audio?.codec_name, 'aac');
        const sum = parts.reduce((total, seconds) => total + seconds, 0);
        const got = videoDuration(captioned.file);
        assert.ok(Math.abs(got - sum) <= FRAME + 1e-6, `lasts ${got} s, its parts ${sum} s`);
        assert.deepEqual(decodeErrors(captioned.file), [], 'decodes without errors');
        // Each part's sound, a window just after its start, is where its picture begins.
        const joined = pcm(captioned.file);
        let at = 0;
        for (const [i, file] of partFiles.entries()) {
          const own = pcm(file);
          const from = Math.round(0.1 * PCM_RATE);
          const window = own.subarray(from, from + Math.round(0.4 * PCM_RATE));
          const { offset, score } = soundOffset(joined, window, at + 0.1);
          assert.ok(score > 0.8, `part ${i}: its sound is there (match ${score.toFixed(2)})`);
          assert.ok(
            Math.abs(offset) <= MAX_SOUND_OFFSET,
            `part ${i}: sound ${(offset * 1000).toFixed(1)} ms off its picture`,
          );
          at += parts[i];
        }

        // The same share without captions, to see what the captions change; it opens on the
        // remembered tall framing.
        const plain = await shareAndSave(page, () => chooseByKeyboard(page), 'plain.mp4');
        assert.equal(plain.suggested, 'i-miss-you-kiss-me-help-me-tall.mp4');

        let start = 0;
        const seen = [];
        for (const [i, seconds] of parts.entries()) {
          const middle = start + seconds / 2;
          start += seconds;
          const withWords = lumaAt(captioned.file, middle);
          const without = lumaAt(plain.file, middle);
          const below = rows(withWords, PICTURE_BOTTOM, HEIGHT, without);
          const above = rows(withWords, 0, PICTURE_TOP, without);
          const backdrop = rows(without, 0, PICTURE_TOP);
          seen.push(
            `part ${i}: below differs ${below.difference.toFixed(1)}, above ${above.difference.toFixed(1)}, backdrop ${backdrop.mean.toFixed(0)}`,
          );
          assert.ok(below.difference > 2, `part ${i}: its caption shows under the picture`);
          assert.ok(
            above.difference < below.difference / 2,
            `part ${i}: only the band below changes`,
          );
          // Limited-range black is 16: the blurred, darkened picture is well above it.
          assert.ok(backdrop.mean > 20, `part ${i}: the band above the picture is not black`);
        }
        t.diagnostic(seen.join('; '));
      });
    },
  );
});
