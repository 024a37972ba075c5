// The clip selection screen in a phone-sized chromium against the one-command server: open a
// word group's candidates from its tile, swipe to the next one with a finger, select it.
import assert from 'node:assert/strict';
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
import { run } from './mergeKit.mjs';

// Each of these lines is spoken in all three films of the demo library: three candidates a group.
const PHRASE = 'i love you good night';

const app = appForTests();
const { withPhone } = app;
const work = scratchDir('select');

/** A finger drawn from right to left across the element, as the touch screen reports it. */
async function swipeLeft(page, locator) {
  // The box is null for an element that is not visible, so callers wait for the screen first.
  const box = await locator.boundingBox();
  const y = Math.round(box.y + box.height / 2);
  // Starting and ending 15% inside the edges keeps the finger on the element. For a box 400 wide
  // at x = 0 it goes from 340 to 60, a pull of 280.
  const from = Math.round(box.x + box.width * 0.85);
  const to = Math.round(box.x + box.width * 0.15);
  // The DevTools protocol is used because Playwright's own touchscreen offers a tap but no drag.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points when the finger lifts, so touchEnd is called
  // without an x.
  const touch = (type, x) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', from);
  // Twelve moves 16 ms apart take about 0.2 s, close to one per frame on a 60 Hz screen. With a
  // pull of 280 each step is about 23 pixels.
  const steps = 12;
  // Counting starts at 1 because touchStart already stands at the first point; i = 12 lands
  // exactly on the end point.
  for (let i = 1; i <= steps; i += 1) {
    await touch('touchMove', Math.round(from + ((to - from) * i) / steps));
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
  await cdp.detach();
}

describe('clip selection screen', () => {
  it('swipes to the next candidate of the second group and puts it in the mix', async () => {
    await withPhone({}, async (page) => {
      const { playMix, nav } = await searchFor(page, PHRASE);
      assert.ok(playMix.mix.length >= 2, `two groups at least: ${playMix.currentSpiltPhrase}`);
      // No selfie has been inserted, so tile 1, mix[1] and movieResults[1] all belong to the same
      // word group.
      const clips = playMix.movieResults[1].clips;
      assert.ok(clips.length > 2, `several candidates: ${clips.length}`);

      await page.getByTestId('mixPlayer.tile.1').tap();
      // The last route is the screen on top.
      await waitForState(page, (s) => s.nav.routes.at(-1).routeName === 'SelectMovieScreen');
      await page.getByText('More options', { exact: true }).waitFor();
      // The label counts from 1 while the array counts from 0, so option 1 is clips[0] and option
      // 2 is clips[1].
      await page.getByText(`option 1 out of ${clips.length}.`).waitFor();
      await page.getByText(`From: ${clips[0].title}`).waitFor();
      // The film's poster shows under its name.
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="selectMovie.posterImage"] img')?.naturalWidth > 0,
        null,
        { timeout: 15_000 },
      );

      await swipeLeft(page, page.getByTestId('clipBrowser.pager'));
      await page.getByText(`option 2 out of ${clips.length}.`).waitFor();
      await page.getByText(`From: ${clips[1].title}`).waitFor();
      // The scroller came to rest on the second page, not between two.
      const rest = await page.getByTestId('clipBrowser.pager.scroller').evaluate((scroller) => ({
        left: scroller.scrollLeft,
        width: scroller.clientWidth,
      }));
      // The second page begins one page width from the left, so a scroller resting on it has
      // scrollLeft equal to clientWidth.
      assert.equal(rest.left, rest.width);

      await page.getByRole('button', { name: 'Select', exact: true }).tap();
      // Waits for three things together: the screen has closed, the fetch is over and the second
      // entry carries candidate row 1. The optional chaining covers a moment when the mix has no
      // second entry.
      const state = await waitForState(
        page,
        (s) =>
          s.nav.routes.at(-1).routeName === 'MixResultScreen' &&
          !s.playMix.fetching &&
          s.playMix.mix[1]?.row === 1,
        null,
        { timeout: 60_000 },
      );
      const chosen = state.playMix.mix[1];
      // The id is the candidate's _id with "-1" added. In this test the group index and the chosen
      // row are both 1, so the check does not tell which of them the suffix carries.
      assert.equal(chosen.id, `${clips[1]._id}-1`);
      assert.equal(chosen.uri, clips[1].urlLocation);
      // Choosing for one group must leave the entry of the other group exactly as it was.
      assert.deepEqual(state.playMix.mix[0], playMix.mix[0]);
      // The whole routes are compared, so the earlier result screen must be uncovered again; a
      // second one pushed on top would fail.
      assert.deepEqual(state.nav.routes, nav.routes, 'back on the mix result screen');

      // The mix result screen plays the new clip for that group.
      await logPlayback(page);
      await page.getByText('Video Result').waitFor();
      await page.getByRole('button', { name: 'Play video', exact: true }).tap();
      // Waiting for two "playing" events gets past the first clip, so played[1] is the start of
      // the group that was changed.
      const played = startedSources(await waitForPlayback(page, 'playing', 2));
      // Either the cached copy of the new clip (a blob address) or, while it is still coming,
      // its remote address; never the clip it replaced.
      assert.notEqual(played[1], playMix.mix[1].uri);
      assert.ok(
        played[1] === chosen.uri || played[1].startsWith('blob:'),
        `the second entry played from ${played[1]}`,
      );
    });
  });

  it('plays the shown clip at 0.9 speed, and " Cancel" leaves the mix as it was', async () => {
    await withPhone({}, async (page) => {
      const { playMix } = await searchFor(page, PHRASE);
      await page.getByTestId('mixPlayer.tile.1').tap();
      await page.getByText('More options', { exact: true }).waitFor();
      await page.getByTestId('clipBrowser.clip.0.video').tap();
      // paused turns false as soon as play is requested; a currentTime above 0 shows that the clip
      // really advances.
      await page.waitForFunction(
        () => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 0),
        null,
        { timeout: 30_000 },
      );
      const playing = await page.evaluate(() =>
        [...document.querySelectorAll('video')]
          .filter((v) => !v.paused)
          .map((v) => ({ src: v.currentSrc, rate: v.playbackRate, volume: v.volume })),
      );
      // Comparing the whole list also proves that just one video is playing, not a neighbouring
      // page's clip as well.
      assert.deepEqual(playing, [
        { src: playMix.movieResults[1].clips[0].urlLocation, rate: 0.9, volume: 1 },
      ]);

      await page.getByRole('button', { name: 'Next' }).tap();
      await page.getByText(`option 2 out of ${playMix.movieResults[1].clips.length}.`).waitFor();
      // Evaluated once without waiting, so the clip must already be paused by the time the counter
      // shows option 2.
      assert.equal(
        await page.evaluate(() => [...document.querySelectorAll('video')].some((v) => !v.paused)),
        false,
        'the clip of the page left stops',
      );

      // Without exact, the name matches as a substring, so the space in front of the label does
      // not matter.
      await page.getByRole('button', { name: 'Cancel' }).tap();
      const state = await waitForState(
        page,
        (s) => s.nav.routes.at(-1).routeName === 'MixResultScreen',
      );
      // Browsing to option 2 without selecting it must not leak into the mix, so each entry is
      // compared in full.
      assert.deepEqual(state.playMix.mix, playMix.mix);
      assert.equal((await getState(page)).playMix.fetching, false);
    });
  });

  it('a group whose selfie replaced its clips: the selfie page plays the file, without a poster', async () => {
    const picked = join(work, 'wave.mp4');
    // Makes a 1.5 second test picture with a tone, in H.264 with yuv420p and AAC, a combination
    // browsers widely play. The small spread arrays just keep each flag next to its value.
    run('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30:duration=1.5'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=1.5'],
      ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', picked],
    ]);
    await withPhone({}, async (page) => {
      const { playMix } = await searchFor(page, PHRASE);
      // Taken before the replacement, so it holds the film candidates without the selfie.
      const films = playMix.movieResults[1].clips;
      await page.getByTestId('mixPlayer.tile.1').tap();
      await page.getByRole('button', { name: 'Replace with a selfie' }).tap();
      await page.getByRole('button', { name: 'Take a Selfie', exact: true }).tap();
      const sheet = page.getByRole('dialog', { name: 'Select a video for your mix' });
      // The wait starts before the click and is awaited after it; begun later, it could miss the
      // chooser event.
      const chooser = page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: 'Choose from Library...' }).click();
      await (await chooser).setFiles(picked);
      await waitForState(
        page,
        (s) =>
          s.playMix.mix[1]?.IsSelfie === true &&
          !s.playMix.fetching &&
          s.nav.routes.at(-1).routeName === 'MixResultScreen',
        null,
        { timeout: 60_000 },
      );

      await page.getByText('Video Result').waitFor();
      await page.getByTestId('mixPlayer.tile.1').tap();
      // The selfie joins the candidates in first place without removing any. Three films make four
      // options: the selfie is option 1 and films[0] moves to option 2.
      const count = films.length + 1;
      await page.getByText(`option 1 out of ${count}.`, { exact: true }).waitFor();
      // count() does not wait; the option label awaited just before shows that the page is drawn.
      assert.equal(await page.getByText(/^From: /).count(), 0, 'no poster for the selfie');
      await page.getByTestId('clipBrowser.clip.0.video').tap();
      await page.waitForFunction(
        () => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 0),
        null,
        { timeout: 30_000 },
      );
      const src = await page.evaluate(
        () => [...document.querySelectorAll('video')].find((v) => !v.paused).currentSrc,
      );
      assert.match(src, /^blob:/, 'the selfie plays from the file on the device');

      // One swipe on from the selfie must reach the first film, which shows its title again.
      await swipeLeft(page, page.getByTestId('clipBrowser.pager'));
      await page.getByText(`From: ${films[0].title}`).waitFor();
      await page.getByText(`option 2 out of ${count}.`, { exact: true }).waitFor();
    });
  });
});
