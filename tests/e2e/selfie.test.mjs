// A selfie recorded with chromium's made-up camera, put into a mix from the editor strip, played
// in turn with the clips and shared as one MP4, against the one-command server.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import {
  appForTests,
  getState,
  logPlayback,
  scratchDir,
  searchFor,
  startedSources,
  waitForPlayback,
  waitForState,
} from './harness.mjs';
import { decodeErrors, download, probe, readFile, run } from './mergeKit.mjs';
import { shareFromResult, shareSheet } from './shareKit.mjs';

// Both lines are spoken whole in the demo library: a mix of two clips.
const PHRASE = 'kiss me help me';

const app = appForTests();
const { withPhone } = app;
const work = scratchDir('selfie');

/** Seconds of video as decoded, which also holds for a recording whose header names none. */
function decodedSeconds(file) {
  // Decodes the first video stream completely and throws the frames away. The progress lines with
  // time= appear on stderr at info level, so a quieter level would leave nothing to read.
  const { stderr } = run('ffmpeg', ['-v', 'info', '-i', file, '-map', '0:v:0', '-f', 'null', '-']);
  const times = [...stderr.matchAll(/time=(\d+):(\d+):([\d.]+)/g)];
  // A file without decodable video gives no matching time, and this names the file instead of
  // failing on the destructuring below.
  assert.ok(times.length > 0, `ffmpeg read no video from ${file}`);
  // The last progress line stands at the end of the video. For example time=00:01:02.50 gives 0 *
  // 3600 + 1 * 60 + 2.5 = 62.5 seconds.
  const [, h, m, s] = times.at(-1);
  return Number(h) * 3600 + Number(m) * 60 + Number(s);
}

describe('selfie', () => {
  it('records a selfie before the second clip, plays it in turn and shares it merged', async (t) => {
    await withPhone({ fakeCamera: true }, async (page) => {
      // Console lines are collected to go into the error raised when the selfie never reaches the
      // mix.
      const logs = [];
      page.on('console', (message) => logs.push(message.text()));
      // Kept as the baseline: entry names, originals and route keys are compared with it after the
      // edit.
      const found = await searchFor(page, PHRASE);
      assert.equal(found.playMix.mix.length, 2, `two groups: ${found.playMix.currentSpiltPhrase}`);

      // This marker stands between entries 0 and 1, so the selfie should land at index 1 and push
      // "help me" to index 2.
      await page.getByTestId('editor.marker.before.1').tap();
      await page.getByText('We recommend taking your selfie horizontally').waitFor();
      const preview = await page.getByTestId('phrasePreview').innerText();
      // The parts may be split over lines in the layout, so runs of whitespace are folded to one
      // space first. Case is ignored here, whereas the tile text further down is matched exactly.
      assert.match(preview.replace(/\s+/g, ' '), /^kiss me \+ \[Your Selfie\] \+ help me$/i);

      await page.getByRole('button', { name: 'Take a Selfie', exact: true }).tap();
      const sheet = page.getByRole('dialog', { name: 'Select a video for your mix' });
      await sheet.waitFor();
      await sheet.getByRole('button', { name: 'Take a video...' }).click();
      const record = sheet.getByRole('button', { name: 'Record', exact: true });
      await record.waitFor();
      // readyState 2 means that the current frame is available; recording before that could start
      // without a picture.
      await page.waitForFunction(
        () => document.querySelector('[data-testid="mediaPicker.preview"]')?.readyState >= 2,
      );
      await record.click();
      // Roughly two seconds of recording. The exact length is not relied on, since it is measured
      // from the stored file later.
      await page.waitForTimeout(2_000);
      await sheet.getByRole('button', { name: 'Stop', exact: true }).click();

      // On a timeout the catch raises a new error with the console log and the open screens,
      // because a bare timeout would not tell where the recording got stuck.
      const state = await waitForState(
        page,
        (s) => s.playMix.mix.length === 3 && !s.playMix.fetching,
        null,
        { timeout: 60_000 },
      ).catch(async (error) => {
        const now = await getState(page);
        throw new Error(
          `no selfie in the mix: ${error.message}\nlog: ${logs.join('\n')}\nscreens: ${now.nav.routes.map((r) => r.routeName)}`,
        );
      });
      // Back on the mix result screen it was opened from.
      assert.deepEqual(
        state.nav.routes.map((entry) => entry.key),
        found.nav.routes.map((entry) => entry.key),
      );
      const { mix } = state.playMix;
      assert.deepEqual(
        mix.map((entry) => entry.name),
        [found.playMix.mix[0].name, '[Your selfie]', found.playMix.mix[1].name],
      );
      const selfie = mix[1];
      assert.equal(selfie.IsSelfie, true);
      // The container depends on what the browser's recorder offers, so both endings pass.
      assert.match(selfie.source, /^reravu\/selfie-\d+\.(mp4|webm)$/);
      await page.getByText('Video Result').waitFor();
      assert.equal(await page.getByTestId('mixPlayer.tile.1').innerText(), '[Your selfie]');

      await logPlayback(page);
      await page.getByRole('button', { name: 'Play video', exact: true }).tap();
      // Waiting for three "ended" events means each entry, the selfie included, was played to its
      // end before the starts are counted.
      const starts = startedSources(await waitForPlayback(page, 'ended', 3));
      assert.equal(starts.length, 3, `three entries started: ${starts}`);
      assert.equal(starts[0], mix[0].uri);
      assert.ok(starts[1].startsWith('blob:'), `the selfie plays from its own file: ${starts[1]}`);

      // Sharing joins the clips and the selfie into one video as long as all three.
      const selfieFile = join(work, selfie.source.split('/').at(-1));
      // The recording lives in the browser's storage, so its bytes are copied to disk for ffmpeg
      // to measure.
      writeFileSync(selfieFile, await readFile(page, selfie.source));
      const clipFiles = [];
      // Here i is the position in this two-item list, not in the mix: mix[2] becomes clip-1.mp4.
      // The selfie at index 1 is left out because it was copied above.
      for (const [i, entry] of [mix[0], mix[2]].entries()) {
        const file = join(work, `clip-${i}.mp4`);
        // Resolving against the app's address works for a relative uri as well as an absolute one.
        writeFileSync(file, await download(new URL(entry.uri, app.url).href));
        clipFiles.push(file);
      }
      // Listed in mix order so that the diagnostic line reads as the video plays; the sum itself
      // does not depend on the order.
      const expected = [clipFiles[0], selfieFile, clipFiles[1]].map(decodedSeconds);

      // Listening starts before the share, so the download cannot slip by. Its timeout therefore
      // has to cover the merging too, not just the saving.
      const saved = page.waitForEvent('download', { timeout: 120_000 });
      await shareFromResult(page);
      // The click waits for the button to appear, which can take long while the video is being
      // merged.
      await page.getByRole('button', { name: 'Save to device' }).click({ timeout: 120_000 });
      const merged = join(work, 'merged.mp4');
      // saveAs waits until the download is complete, so the probe never sees half a file.
      await (await saved).saveAs(merged);

      const { video } = probe(merged);
      assert.equal(video.codec_name, 'h264');
      // A file can have a readable header and still hold damaged frames, so the merged video is
      // decoded in full as well.
      assert.deepEqual(decodeErrors(merged), []);
      const total = expected.reduce((sum, seconds) => sum + seconds, 0);
      const got = decodedSeconds(merged);
      t.diagnostic(
        `parts ${expected.map((s) => s.toFixed(2)).join(' + ')} s, merged ${got.toFixed(2)} s`,
      );
      // Joining may shift the length a little. With parts of 1.0, 2.0 and 1.2 seconds, a merged
      // length from 4.05 to 4.35 passes, while a dropped part would fall far outside.
      assert.ok(Math.abs(got - total) <= 0.15, `merged ${got} s, parts ${total} s`);
    });
  });

  it('replaces a word group with a video picked from the device and closes both screens', async () => {
    const picked = join(work, 'holiday.mp4');
    // A landscape clip with sound made on the spot, so the test needs no video file of its own.
    run('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30:duration=1.5'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=1.5'],
      ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', picked],
    ]);
    await withPhone({}, async (page) => {
      const found = await searchFor(page, PHRASE);
      await page.getByTestId('mixPlayer.tile.1').tap();
      await page.getByRole('button', { name: 'Replace with a selfie' }).tap();
      await page.getByText('The result will be:').waitFor();
      const preview = await page.getByTestId('phrasePreview').innerText();
      // Replacing leaves two parts, where inserting in the test above made three.
      assert.match(preview.replace(/\s+/g, ' '), /^kiss me \+ \[Your Selfie\]$/i);

      await page.getByRole('button', { name: 'Take a Selfie', exact: true }).tap();
      const sheet = page.getByRole('dialog', { name: 'Select a video for your mix' });
      const chooser = page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: 'Choose from Library...' }).click();
      await (await chooser).setFiles(picked);

      // The mix keeps its length of two, so the length cannot signal the end; the selfie flag on
      // entry 1 does.
      const state = await waitForState(
        page,
        (s) => s.playMix.mix[1]?.IsSelfie === true && !s.playMix.fetching,
        null,
        { timeout: 60_000 },
      );
      // Equal keys mean that both the selection screen and the selfie screen are gone and the same
      // result screen is back on top.
      assert.deepEqual(
        state.nav.routes.map((entry) => entry.key),
        found.nav.routes.map((entry) => entry.key),
      );
      const { mix, movieResults } = state.playMix;
      assert.equal(mix.length, 2);
      // Stricter than for a recording: the picked file is an MP4, and the stored copy must keep
      // that ending.
      assert.match(mix[1].source, /^reravu\/selfie-\d+\.mp4$/);
      // The selfie goes in front of the group's candidates, under the same id as its mix entry.
      // The films follow in their old order, so a user can still go back to one of them.
      assert.equal(movieResults[1].clips[0]._id, mix[1].id);
      assert.deepEqual(
        movieResults[1].clips.slice(1).map((c) => c._id),
        found.playMix.movieResults[1].clips.map((c) => c._id),
      );
      await page.getByText('Video Result').waitFor();
      assert.equal(await page.getByTestId('mixPlayer.tile.1').innerText(), '[Your selfie]');
    });
  });

  it('a broken file (empty, text named .mp4, sound only) says so, keeps no copy and leaves the mix', async () => {
    const empty = join(work, 'empty.mp4');
    // Zero bytes: there is not even a header to read.
    writeFileSync(empty, Buffer.alloc(0));
    const text = join(work, 'notes.mp4');
    // 27 characters repeated 40 times make 1080 bytes, so this file is refused for its content and
    // not for being empty.
    writeFileSync(text, 'this is not a video at all\n'.repeat(40));
    const sound = join(work, 'voice.mp4');
    // A well-formed MP4 that holds sound alone, so it gets past a check of the container and fails
    // for want of a picture.
    run('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=300:duration=1'],
      ...['-c:a', 'aac', sound],
    ]);
    await withPhone({}, async (page) => {
      const found = await searchFor(page, PHRASE);
      // Lists the file names in the reravu folder of the origin's private file system, where kept
      // selfies are stored.
      const storedSelfies = () =>
        page.evaluate(async () => {
          try {
            const root = await navigator.storage.getDirectory();
            // Without the create option this rejects when the folder does not exist; the catch
            // below turns that into an empty list, since no folder also means no copy.
            const folder = await root.getDirectoryHandle('reravu');
            const names = [];
            for await (const name of folder.keys()) names.push(name);
            return names;
          } catch {
            return [];
          }
        });
      for (const file of [empty, text, sound]) {
        // Each round starts on the result screen and adds at the end of the mix.
        await page.getByTestId('editor.marker.after').tap();
        await page.getByRole('button', { name: 'Take a Selfie', exact: true }).tap();
        const sheet = page.getByRole('dialog', { name: 'Select a video for your mix' });
        const chooser = page.waitForEvent('filechooser');
        await sheet.getByRole('button', { name: 'Choose from Library...' }).click();
        await (await chooser).setFiles(file);
        const alert = page.getByRole('dialog', { name: 'Message' });
        await alert.getByText('This video cannot be used', { exact: false }).waitFor();
        await alert.getByRole('button', { name: 'OK' }).click();
        // A refused file must also end the busy state, or the screen would stay blocked for the
        // next attempt.
        const state = await waitForState(page, (s) => !s.playMix.fetching);
        assert.deepEqual(state.playMix.mix, found.playMix.mix, `${file}: the mix is as it was`);
        // Checked in each round, so a leftover is blamed on the file that caused it.
        assert.deepEqual(await storedSelfies(), [], `${file}: no copy is kept`);
        // The selfie screen stays open after a refusal, so going back is what prepares the next
        // round.
        await page.goBack();
        await waitForState(page, (s) => s.nav.routes.at(-1).routeName === 'MixResultScreen');
      }
    });
  });

  it(
    'Remix of a saved mix puts back its selfies where they stood',
    { timeout: 300_000 },
    async () => {
      const portrait = join(work, 'library.mp4');
      // A portrait picture with mono sound, one second long, unlike the landscape files made in
      // the other tests.
      run('ffmpeg', [
        ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=360x640:rate=30:duration=1'],
        ...['-f', 'lavfi', '-i', 'sine=frequency=500:sample_rate=48000:duration=1'],
        ...[
          '-c:v',
          'libx264',
          '-pix_fmt',
          'yuv420p',
          '-c:a',
          'aac',
          '-ac',
          '1',
          '-shortest',
          portrait,
        ],
      ]);
      // Expects the selfie screen to be open. It returns once the file is handed over, not once
      // the mix has changed, so callers wait for the state themselves.
      const pick = async (page, file) => {
        await page.getByRole('button', { name: 'Take a Selfie', exact: true }).tap();
        const sheet = page.getByRole('dialog', { name: 'Select a video for your mix' });
        const chooser = page.waitForEvent('filechooser');
        await sheet.getByRole('button', { name: 'Choose from Library...' }).click();
        await (await chooser).setFiles(file);
      };
      await withPhone({}, async (page) => {
        await searchFor(page, PHRASE);
        // "kiss me" replaced by a library video, then a selfie before "help me".
        await page.getByTestId('mixPlayer.tile.0').tap();
        await page.getByRole('button', { name: 'Replace with a selfie' }).tap();
        await pick(page, portrait);
        await waitForState(
          page,
          (s) => s.playMix.mix[0]?.IsSelfie === true && !s.playMix.fetching,
          null,
          {
            timeout: 60_000,
          },
        );
        // The next marker is on the result screen, so that screen has to be showing before the
        // tap.
        await page.getByText('Video Result').waitFor();
        // Entry 0 is already a selfie and the new one goes before entry 1, so the mix becomes
        // selfie, selfie, "help me".
        await page.getByTestId('editor.marker.before.1').tap();
        const preview = await page.getByTestId('phrasePreview').innerText();
        assert.match(
          preview.replace(/\s+/g, ' '),
          /^\[Your Selfie\] \+ \[Your Selfie\] \+ help me$/i,
        );
        await pick(page, portrait);
        // The insertion takes the mix from two entries to three; the flag on entry 0 was already
        // set and could not tell.
        const edited = await waitForState(
          page,
          (s) => s.playMix.mix.length === 3 && !s.playMix.fetching,
          null,
          { timeout: 60_000 },
        );
        // Reduces a mix to what Remix has to restore: a selfie must return as the same stored file
        // and a clip as the same library clip. Other fields are left out of the comparison.
        const shape = (mix) =>
          mix.map((entry) => (entry.IsSelfie ? entry.source : entry.originalID));

        await page.getByText('Video Result').waitFor();
        await shareFromResult(page);
        // The sheet is closed without saving or sending anything, and the mix must be in the
        // history all the same.
        await shareSheet(page).getByRole('button', { name: 'Close' }).click({ timeout: 120_000 });
        const shared = await waitForState(
          page,
          (s) => s.history.userMix.length === 1 && !s.playMix.fetching,
        );
        // at is the selfie's index in the mix: 0 for the replaced group and 1 for the inserted
        // one, with the clip at 2 not listed.
        assert.deepEqual(
          shared.history.userMix[0].selfies.map((selfie) => selfie.at),
          [0, 1],
        );

        // The reload drops the edited mix from memory, so Remix has to work from what was stored.
        await page.reload({ waitUntil: 'load' });
        await page.waitForFunction(() => Boolean(window.__RERAVU__), null, { timeout: 30_000 });
        await waitForState(page, (s) => s.history.userMix.length === 1);
        await page.getByRole('tab', { name: 'My Reravu' }).tap();
        await page.getByRole('button', { name: PHRASE }).tap();
        await page.getByRole('button', { name: 'Remix' }).tap();
        // Not fetching is also true before the remix request begins, so the open screen and a
        // filled mix are required with it.
        const remixed = await waitForState(
          page,
          (s) =>
            s.nav.routes.at(-1).routeName === 'MixResultScreen' &&
            !s.playMix.fetching &&
            s.playMix.mix.length > 0,
          null,
          { timeout: 60_000 },
        );
        // Order counts here, so a selfie put back in the wrong place fails.
        assert.deepEqual(shape(remixed.playMix.mix), shape(edited.playMix.mix));
        await page.getByText('Video Result').waitFor();
        assert.equal(await page.getByTestId('mixPlayer.tile.0').innerText(), '[Your selfie]');
      });
    },
  );

  it('a closed sheet cancels; a device without a camera answers with the error alert', async () => {
    await withPhone({}, async (page) => {
      const found = await searchFor(page, PHRASE);
      await page.getByTestId('editor.marker.after').tap();
      const takeSelfie = page.getByRole('button', { name: 'Take a Selfie', exact: true });
      // A locator looks the element up at each use, so this one serves both times the sheet is
      // opened.
      const sheet = page.getByRole('dialog', { name: 'Select a video for your mix' });
      // Closing the sheet is a cancel: the screen comes back as it was, with no message.
      await takeSelfie.tap();
      await sheet.getByRole('button', { name: 'Cancel' }).click();
      await takeSelfie.waitFor();
      assert.equal((await getState(page)).playMix.fetching, false);
      // Looks for a dialog of any name, so a leftover sheet and an unwanted alert both fail here.
      assert.equal(await page.getByRole('dialog').count(), 0);

      await takeSelfie.tap();
      // This phone was opened without fakeCamera, so asking for the camera fails and leads to the
      // alert.
      await sheet.getByRole('button', { name: 'Take a video...' }).click();
      const alert = page.getByRole('dialog', { name: 'Message' });
      await alert
        .getByText(
          'An error has occurred trying to access your camera/photos, please check Reravu Permissions',
        )
        .waitFor();
      await alert.getByRole('button', { name: 'OK' }).click();
      await page.getByRole('button', { name: 'Take a Selfie', exact: true }).waitFor();
      const state = await getState(page);
      // The failed attempt must clear the busy flag, as the cancel did.
      assert.equal(state.playMix.fetching, false);
      assert.deepEqual(state.playMix.mix, found.playMix.mix);
      // Unlike a finished selfie, an error leaves the selfie screen open, so the user can try
      // again or pick a file.
      assert.equal(state.nav.routes.at(-1).routeName, 'SelfieScreen');
    });
  });
});
