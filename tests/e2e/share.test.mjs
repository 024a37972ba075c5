// Sharing a mix in a phone-sized chromium against the one-command server: the merge, our share
// sheet, the download, the saved mix in "My Reravu" after a reload, and its screen's buttons.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import {
  appForTests,
  getState,
  logPlayback,
  mixShown,
  scratchDir,
  searchFor,
  startedSources,
  waitForPlayback,
  waitForState,
} from './harness.mjs';
import { shareFromResult, shareSheet, storedFileExists, waitForStoredFiles } from './shareKit.mjs';

const PHRASE = 'i miss you kiss me help me';
/**
 * The name is the phrase with its spaces turned into hyphens, and no framing suffix because the
 * mix is shared as offered.
 */
const FILE_NAME = 'i-miss-you-kiss-me-help-me.mp4';

const app = appForTests();
const { withPhone } = app;
const scratch = scratchDir('share');

/**
 * Reads the codec of each stream and the container's duration through ffprobe's JSON output. A
 * non-zero exit fails the test with ffprobe's own message, so callers get only parsed facts.
 */
function probe(file) {
  const run = spawnSync(
    'ffprobe',
    [
      '-v',
      'error',
      '-show_entries',
      'stream=codec_type,codec_name:format=duration',
      '-of',
      'json',
      file,
    ],
    { encoding: 'utf8' },
  );
  assert.equal(run.status, 0, run.stderr);
  return JSON.parse(run.stdout);
}

/** Seconds of the first video stream. */
function videoSeconds(file) {
  const run = spawnSync(
    'ffprobe',
    [
      '-v',
      'error',
      '-select_streams',
      'v:0',
      '-show_entries',
      'stream=duration',
      '-of',
      'csv=p=0',
      file,
    ],
    { encoding: 'utf8' },
  );
  assert.equal(run.status, 0, run.stderr);
  // The csv=p=0 format prints the bare number, with no section name or key, so it converts
  // directly. Text that is no number becomes NaN, which fails the length comparison instead of
  // slipping through.
  return Number(run.stdout.trim());
}

/**
 * Fetches from the test process, not through the page, so the clips on disk come from the server
 * and not from the browser's stored copies.
 */
async function fetchTo(url, file) {
  const answer = await fetch(url);
  assert.ok(answer.ok, `${url}: ${answer.status}`);
  writeFileSync(file, Buffer.from(await answer.arrayBuffer()));
}

/**
 * Decodes the whole file and throws the result away. With -v error, stderr holds nothing but
 * errors, so an empty string means a clean decode. A non-zero exit gives a text starting with
 * "exit", which can never equal the empty string the caller expects.
 */
function decodeErrors(file) {
  const run = spawnSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'null', '-'], {
    encoding: 'utf8',
  });
  return run.status === 0 ? run.stderr.trim() : `exit ${run.status}: ${run.stderr}`;
}

describe('sharing a mix', () => {
  it(
    'merges, offers the sheet, downloads a playable MP4 and keeps the mix in "My Reravu"',
    { timeout: 300_000 },
    async () => {
      await withPhone({}, async (page) => {
        // This snapshot is the reference for the rest of the test: the saved mix, and later the
        // remix, are compared with its clips and split.
        const { playMix } = await searchFor(page, PHRASE);
        await waitForStoredFiles(
          page,
          playMix.mix.map((entry) => entry.source),
        );

        // Every percentage the loading view shows while the merge runs.
        await page.evaluate(() => {
          // The list lives on window so that a later evaluate can read it. A reload would drop it,
          // which is why it is read before the page reloads.
          window.__percents = [];
          // The observer is in place before Share is tapped, otherwise the first percentages could
          // be missed.
          new MutationObserver(() => {
            for (const node of document.querySelectorAll('[data-testid="loadingProgress"]')) {
              // The observer fires for every change in the body, not just for the progress text,
              // so a repeated value is skipped: 0%, 0%, 7% is kept as 0%, 7%.
              if (window.__percents.at(-1) !== node.textContent) {
                window.__percents.push(node.textContent);
              }
            }
          }).observe(document.body, { subtree: true, childList: true, characterData: true });
        });
        await shareFromResult(page);
        const sheet = shareSheet(page);
        await sheet.waitFor({ timeout: 120_000 });
        // Headless chromium cannot share files, so the sheet offers only the other two.
        assert.equal(await sheet.getByRole('button', { name: 'Share', exact: true }).count(), 0);
        const percents = await page.evaluate(() => window.__percents);
        // Checked first because every() is true for an empty list, so the format check alone would
        // pass with no progress shown at all.
        assert.ok(percents.length > 0, 'the loading view showed how far the merge got');
        // Whole numbers only: 7% and 100% match, while 12.5% or NaN% would not.
        assert.ok(
          percents.every((text) => /^\d{1,3}%$/.test(text)),
          `percentages: ${percents.join(' ')}`,
        );
        await sheet.getByRole('button', { name: 'Close' }).waitFor();

        // The wait for the download is registered before the tap, since an event fired before
        // anyone listens would be lost.
        const [download] = await Promise.all([
          page.waitForEvent('download'),
          sheet.getByRole('button', { name: 'Save to device' }).tap(),
        ]);
        assert.equal(download.suggestedFilename(), FILE_NAME);
        const saved = join(scratch, FILE_NAME);
        await download.saveAs(saved);
        const facts = probe(saved);
        // Sorting makes the check independent of the order of the streams in the file.
        assert.deepEqual(facts.streams.map((s) => [s.codec_type, s.codec_name]).sort(), [
          ['audio', 'aac'],
          ['video', 'h264'],
        ]);
        // As long as its clips together, within a frame or two.
        let clipsSeconds = 0;
        // The expected length is summed from the clips as the server delivers them, each measured
        // the same way as the merged file.
        for (const [i, entry] of playMix.mix.entries()) {
          const clipFile = join(scratch, `clip-${i}.mp4`);
          await fetchTo(new URL(entry.uri, app.url).href, clipFile);
          clipsSeconds += videoSeconds(clipFile);
        }
        // Video streams are compared, not container durations, which a longer audio track could
        // stretch. Clips of 1.2 s and 0.8 s, for example, must give more than 1.9 s and less than
        // 2.1 s.
        assert.ok(
          Math.abs(videoSeconds(saved) - clipsSeconds) < 0.1,
          `merged ${videoSeconds(saved)} s, clips ${clipsSeconds} s`,
        );
        assert.equal(decodeErrors(saved), '', 'the download decodes without errors');

        // Both conditions are needed: the share must have ended and the mix must be in the history
        // before the checks below read this one snapshot.
        const state = await waitForState(
          page,
          (s) => !s.playMix.fetching && s.history.userMix.length === 1,
        );
        // The test never taps Close here, so saving to the device has to close the sheet by
        // itself.
        assert.equal(await shareSheet(page).count(), 0);
        assert.equal(state.showHelp.shareCount, 1);
        const [mix] = state.history.userMix;
        // The clips are compared by originalID and in order, because the saved mix keeps those ids
        // and not the full entries.
        assert.deepEqual(
          { phrase: mix.phrase, ids: mix.ids, split: mix.currentSpiltPhrase },
          {
            phrase: PHRASE,
            ids: playMix.mix.map((entry) => entry.originalID),
            split: playMix.currentSpiltPhrase,
          },
        );
        assert.match(mix.url, /^reravu-documents\//, 'kept with the app documents, not the cache');
        assert.ok(await storedFileExists(page, mix.url));
        await page.getByText('Video Result').waitFor();

        // A reload starts on the home screen with the saved mix restored.
        await page.reload({ waitUntil: 'load' });
        await page.waitForFunction(() => Boolean(window.__RERAVU__), null, { timeout: 30_000 });
        // The reload threw away the page's memory, so a mix found here was read back from storage.
        await waitForState(page, (s) => s.history.userMix.length === 1);
        await page.getByRole('tab', { name: 'My Reravu' }).tap();
        await page.getByRole('button', { name: PHRASE }).tap();
        await page.getByText('My Reravu', { exact: true }).first().waitFor();
        await waitForState(page, (s) => s.nav.routes.at(-1).routeName === 'UserMixScreen');

        // It plays, from the stored file.
        await logPlayback(page);
        await page.getByRole('button', { name: 'Play clip' }).tap();
        const played = await waitForPlayback(page, 'playing', 1, { timeout: 30_000 });
        // A blob: address points to data held by the browser, so the video is not being streamed
        // from the server.
        assert.match(startedSources(played)[0], /^blob:/);

        // "Share" offers the saved video again, and counts nothing.
        await page.getByRole('button', { name: 'Share', exact: true }).tap();
        await shareSheet(page).getByRole('button', { name: 'Close' }).tap();
        // The sheet was closed without saving, and the share still has to end. The unchanged count
        // and the single history entry then show that sharing again neither counts nor stores a
        // second copy.
        const reshared = await waitForState(page, (s) => !s.playMix.fetching);
        assert.equal(await shareSheet(page).count(), 0);
        assert.equal(reshared.showHelp.shareCount, 1);
        assert.equal(reshared.history.userMix.length, 1);
        assert.equal(reshared.nav.routes.at(-1).routeName, 'UserMixScreen');

        // "Remix" reopens the saved split on the mix result screen.
        await page.getByRole('button', { name: 'Remix' }).tap();
        const remixed = await waitForState(page, mixShown, null, { timeout: 60_000 });
        assert.deepEqual(remixed.playMix.currentSpiltPhrase, playMix.currentSpiltPhrase);
        assert.deepEqual(
          remixed.playMix.mix.map((entry) => entry.originalID),
          playMix.mix.map((entry) => entry.originalID),
        );
        // Closing the result returns to the saved mix's screen, so the remix was opened on top of
        // it and did not replace it.
        await page.getByRole('button', { name: 'Close' }).tap();
        await waitForState(page, (s) => s.nav.routes.at(-1).routeName === 'UserMixScreen');

        // "Delete" closes the screen, then the tile and its file go.
        await page.getByRole('button', { name: 'Delete' }).tap();
        await waitForState(page, (s) => s.history.userMix.length === 0);
        // The whole stack is compared, not just its top, so no screen of the deleted mix may
        // remain underneath.
        assert.deepEqual(
          (await getState(page)).nav.routes.map((r) => r.routeName),
          ['SearchPhraseScreen'],
        );
        await page.getByText("You didn't share any Reravu yet. try it...").waitFor();
        // The path comes from the snapshot taken before the deletion, as the history no longer
        // holds it.
        assert.equal(await storedFileExists(page, mix.url), false);
      });
    },
  );

  it(
    'merges offline once a visit has the clips, and a later visit opened offline can merge too',
    { timeout: 300_000 },
    async () => {
      await withPhone({}, async (page, phone) => {
        // The registration itself cannot be passed back to the test process, so the promise is
        // reduced to a plain true.
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
        // The worker keeps the video worker's files at install, before any merge asked for them.
        await page.waitForFunction(
          async () => {
            // Every cache is searched, so the check does not depend on the name the service worker
            // gives its own.
            for (const name of await caches.keys()) {
              const cache = await caches.open(name);
              if (await cache.match(new URL('/video-worker/worker.js', location.href).href))
                return true;
            }
            return false;
          },
          null,
          { timeout: 30_000 },
        );
        const { playMix } = await searchFor(page, PHRASE);
        const paths = playMix.mix.map((entry) => entry.source);
        // The clips must be in storage before the network goes, because nothing could fetch them
        // afterwards.
        await waitForStoredFiles(page, paths);

        // Offline is set on the context, so it also holds for the second page opened below.
        await phone.context.setOffline(true);
        await shareFromResult(page);
        const sheet = shareSheet(page);
        await sheet.waitFor({ timeout: 120_000 });
        await sheet.getByRole('button', { name: 'Close' }).tap();
        // Here the sheet is closed without saving to the device, and the mix still has to join the
        // history.
        await waitForState(page, (s) => s.history.userMix.length === 1 && !s.playMix.fetching);

        // A new page of the same context shares its caches, service worker and private file
        // system, but starts without the first page's memory, as a later visit would.
        const later = await phone.context.newPage();
        await later.goto(app.url, { waitUntil: 'load' });
        await later.waitForFunction(() => Boolean(window.__RERAVU__), null, { timeout: 30_000 });
        const reply = await later.evaluate(
          (inputs) =>
            new Promise((resolve) => {
              // The worker is driven directly, so this checks that its script loads and merges
              // offline without going through the app's screens.
              const worker = new Worker('/video-worker/worker.js', { type: 'module' });
              // A worker that cannot load sends no message. Resolving on its error event reports
              // the cause at once instead of leaving the test to run into its time-out.
              worker.addEventListener('error', (event) =>
                resolve({ type: 'failed', message: event.message || 'could not load' }),
              );
              worker.addEventListener('message', (event) => {
                // Progress messages are passed over, and the first message of another type settles
                // the promise, whether it reports success or failure.
                if (event.data.type !== 'progress') resolve(event.data);
              });
              worker.postMessage({
                id: 1,
                op: 'merge',
                paths: inputs,
                output: 'reravu-documents/offline.mp4',
              });
            }),
          paths,
        );
        assert.equal(reply.type, 'done', reply.message);
        await phone.context.setOffline(false);
      });
    },
  );

  it(
    'back during a merge, then a new search: the abandoned merge never reaches the screen',
    { timeout: 180_000 },
    async () => {
      // The video worker arrives late, so the merge is surely under way when the user leaves.
      const slowWorker = (page) =>
        page.route('**/video-worker/worker.js', async (route) => {
          // Only the worker's script is held back, for three seconds. The search and the clips
          // load at their usual speed.
          await new Promise((resolve) => setTimeout(resolve, 3_000));
          await route.continue();
        });
      await withPhone({ beforeLoad: slowWorker }, async (page) => {
        const { playMix } = await searchFor(page, PHRASE);
        await waitForStoredFiles(
          page,
          playMix.mix.map((entry) => entry.source),
        );
        await shareFromResult(page);
        // A progress that is not null marks a merge under way. Going back earlier could leave
        // before there was anything to abandon.
        await waitForState(page, (s) => s.playMix.mergeProgress !== null);
        await page.goBack();
        await waitForState(page, (s) => s.nav.routes.at(-1).routeName !== 'MixResultScreen');
        // Back on the search field, the user searches something else.
        const input = page.getByRole('textbox', { name: 'Phrase' });
        await input.fill('kiss me help me');
        await page.getByRole('button', { name: 'Search', exact: true }).tap();
        // Taken as soon as the new mix shows, this snapshot is what the state is compared with
        // after the wait, when a late result of the old merge would have had time to replace it.
        const next = await waitForState(page, mixShown, null, { timeout: 60_000 });
        // Longer than the worker's delay and the merge together.
        await page.waitForTimeout(6_000);
        assert.equal(await shareSheet(page).count(), 0, 'no share sheet of the old mix');
        const state = await getState(page);
        assert.equal(state.nav.routes.at(-1).routeName, 'MixResultScreen');
        assert.deepEqual(
          state.playMix.mix.map((entry) => entry.id),
          next.playMix.mix.map((entry) => entry.id),
        );
        assert.equal(state.history.userMix.length, 0, 'nothing of the old mix was saved');
        // The abandoned merge must not leave its progress behind either, or the new result would
        // look as if it were being merged.
        assert.equal(state.playMix.mergeProgress, null);
        await page.getByText('Video Result').waitFor();
      });
    },
  );
});
