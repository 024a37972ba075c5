// Trimming a clip in a phone-sized chromium: steps on the clip selection screen, the trimmed clip
// the service cuts playing there, "Select" keeping it, and its link opening it elsewhere.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import {
  appForTests,
  mixShown,
  openPhone,
  scratchDir,
  searchFor,
  waitForState,
} from './harness.mjs';
import { clipboardAllowed, copyLinkFromSheet, shareFromResult, shareSheet } from './shareKit.mjs';

const PHRASE = 'i miss you kiss me help me';
/**
 * Only the end of the id is checked: ".t", digits, a dot, digits, as in "abc.t12.3". Whatever
 * comes before that is left open.
 */
const TRIM_ID = /\.t\d+\.\d+$/;

const app = appForTests();
const { withPhone } = app;
const scratch = scratchDir('trim');

/**
 * Gets the length by having ffprobe decode and count the frames of the first video stream, then
 * dividing by 25. The result is in seconds only for 25 fps video: 50 frames give 2 s.
 */
function videoSeconds(file) {
  const run = spawnSync(
    'ffprobe',
    [
      '-v',
      'error',
      '-select_streams',
      'v:0',
      '-count_frames',
      '-show_entries',
      'stream=nb_read_frames',
      '-of',
      'csv=p=0',
      file,
    ],
    { encoding: 'utf8' },
  );
  // The status is null when ffprobe cannot be started, so a missing binary fails here too.
  assert.equal(run.status, 0, run.stderr);
  return Number(run.stdout.trim()) / 25;
}

describe('trimming a clip', () => {
  it(
    'steps the end later, plays and keeps the trimmed clip, and shares it in a link',
    { timeout: 300_000 },
    async () => {
      // Both are set inside the first phone's callback and read after it, when the second phone
      // opens the link.
      let link = null;
      let trimmed = null;
      await withPhone(clipboardAllowed(new URL(app.url).origin), async (page) => {
        const { playMix } = await searchFor(page, PHRASE);
        const original = playMix.movieResults[0].clips[0];
        await page.getByTestId('mixPlayer.tile.0').tap();
        await waitForState(page, (s) => s.nav.routes.at(-1).routeName === 'SelectMovieScreen');
        await page.getByRole('button', { name: 'Trim', exact: true }).tap();
        await page.getByText(`End ${original.end.toFixed(2)} s`).waitFor();
        for (let i = 0; i < 2; i += 1) {
          await page.getByRole('button', { name: 'End later' }).tap();
        }
        await page.getByRole('button', { name: 'Start earlier' }).tap();
        // Two "End later" taps and one "Start earlier" tap, at 0.1 s each, move the bounds by +0.2
        // and -0.1. Rounding to milliseconds removes floating-point residue, since the state is
        // compared with ===: 0.3 - 0.1 gives 0.19999999999999998, which becomes 0.2.
        const start = Math.round((original.start - 0.1) * 1000) / 1000;
        const end = Math.round((original.end + 0.2) * 1000) / 1000;
        await page.getByText(`End ${end.toFixed(2)} s`).waitFor();
        const state = await waitForState(
          page,
          (s, bounds) => {
            // Being idle does not say which bounds the clip has, so the exact start and end must
            // match as well.
            const clip = s.playMix.movieResults[0].clips[0];
            return (
              s.playMix.trim === 'idle' && clip.start === bounds.start && clip.end === bounds.end
            );
          },
          { start, end },
          { timeout: 60_000 },
        );
        trimmed = state.playMix.movieResults[0].clips[0];
        assert.match(trimmed._id, TRIM_ID);
        // The screen now plays the trimmed clip.
        await page
          .locator(`video[src="${trimmed.urlLocation}"]`)
          .first()
          .waitFor({ state: 'attached', timeout: 30_000 });

        const file = join(scratch, 'trimmed.mp4');
        const answer = await fetch(trimmed.urlLocation);
        assert.equal(answer.status, 200);
        writeFileSync(file, Buffer.from(await answer.arrayBuffer()));
        const seconds = videoSeconds(file);
        // One frame lasts 0.04 s, so the count may be off by one frame but not by two. For a 2.3 s
        // span, 57 or 58 frames (2.28 s, 2.32 s) pass, while 56 (2.24 s) fails.
        assert.ok(Math.abs(seconds - (end - start)) <= 0.041, `${seconds} s for ${end - start} s`);

        await page.getByText('Select', { exact: true }).tap();
        const after = await waitForState(
          page,
          (s, id) => s.playMix.mix[0].originalID === id,
          trimmed._id,
        );
        assert.equal(after.nav.routes.at(-1).routeName, 'MixResultScreen');

        await shareFromResult(page);
        await shareSheet(page).waitFor({ timeout: 120_000 });
        link = await copyLinkFromSheet(page);
        // The saved mix keeps the trimmed clip too.
        const saved = await waitForState(page, (s) => s.history.userMix.length === 1);
        assert.equal(saved.history.userMix[0].ids[0], trimmed._id);
      });

      // Opened apart from the first phone, so the link is all the test hands over to it.
      const phone = await openPhone(null);
      try {
        await phone.page.goto(link, { waitUntil: 'load' });
        // The page's load event does not guarantee that the app has set this global yet.
        await phone.page.waitForFunction(() => Boolean(window.__RERAVU__), null, {
          timeout: 30_000,
        });
        const state = await waitForState(phone.page, mixShown, null, { timeout: 60_000 });
        assert.equal(state.playMix.mix[0].originalID, trimmed._id);
        assert.equal(state.playMix.mix[0].uri, trimmed.urlLocation);
        assert.deepEqual(phone.errors, []);
      } finally {
        // Runs even when an assertion above throws, so the phone is not left open.
        await phone.close();
      }
    },
  );
});
