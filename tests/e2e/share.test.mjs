// Sharing a mix in a phone-sized chromium against the one-command server: the merge, our share
// sheet, the download, the saved mix in "My Reravu" after a reload, and its screen's buttons.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { projectRoot } from '../../scripts/build-web.mjs';
import { appForTests, getState, waitForState } from './harness.mjs';

const PHRASE = 'i miss you kiss me help me';
const FILE_NAME = 'i-miss-you-kiss-me-help-me.mp4';

// The browser merge needs the web video engine; until it is part of the app this test waits.
const engineMissing = existsSync(join(projectRoot, 'App/Platform/videoProcessing.web.ts'))
  ? false
  : 'the web video engine is not in the app yet';

const app = appForTests();
const { withPhone } = app;
const scratch = mkdtempSync(join(tmpdir(), 'reravu-share-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

const mixShown = (state) =>
  state.nav.routes.at(-1).routeName === 'MixResultScreen' &&
  !state.playMix.fetching &&
  state.playMix.mix.length > 0;

async function searchFor(page, phrase) {
  await page.getByRole('textbox', { name: 'Search' }).tap();
  const input = page.getByRole('textbox', { name: 'Phrase' });
  await input.waitFor();
  await input.fill(phrase);
  await page.getByRole('button', { name: 'Search', exact: true }).tap();
  const state = await waitForState(page, mixShown, null, { timeout: 60_000 });
  await page.getByText('Video Result').waitFor();
  return state;
}

/** Whether the origin private file system holds a file at the path. */
function storedFileExists(page, path) {
  return page.evaluate(async (target) => {
    try {
      const segments = target.split('/').filter(Boolean);
      let folder = await navigator.storage.getDirectory();
      for (const name of segments.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
      await folder.getFileHandle(segments.at(-1));
      return true;
    } catch {
      return false;
    }
  }, path);
}

async function waitForStoredFiles(page, paths) {
  const deadline = Date.now() + 60_000;
  for (const path of paths) {
    while (!(await storedFileExists(page, path))) {
      if (Date.now() > deadline) throw new Error(`${path} never reached the clip cache`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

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

function decodeErrors(file) {
  const run = spawnSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'null', '-'], {
    encoding: 'utf8',
  });
  return run.status === 0 ? run.stderr.trim() : `exit ${run.status}: ${run.stderr}`;
}

const dialog = (page) => page.getByRole('dialog', { name: 'Share your Reravu' });

describe('sharing a mix', () => {
  it(
    'merges, offers the sheet, downloads a playable MP4 and keeps the mix in "My Reravu"',
    { skip: engineMissing, timeout: 300_000 },
    async () => {
      await withPhone({}, async (page) => {
        const { playMix } = await searchFor(page, PHRASE);
        await waitForStoredFiles(
          page,
          playMix.mix.map((entry) => entry.source),
        );

        await page.getByRole('button', { name: 'Share', exact: true }).tap();
        const sheet = dialog(page);
        await sheet.waitFor({ timeout: 120_000 });
        // Headless chromium cannot share files, so the sheet offers only the other two.
        assert.equal(await sheet.getByRole('button', { name: 'Share', exact: true }).count(), 0);
        await sheet.getByRole('button', { name: 'Close' }).waitFor();

        const [download] = await Promise.all([
          page.waitForEvent('download'),
          sheet.getByRole('button', { name: 'Save to device' }).tap(),
        ]);
        assert.equal(download.suggestedFilename(), FILE_NAME);
        const saved = join(scratch, FILE_NAME);
        await download.saveAs(saved);
        const facts = probe(saved);
        assert.deepEqual(facts.streams.map((s) => [s.codec_type, s.codec_name]).sort(), [
          ['audio', 'aac'],
          ['video', 'h264'],
        ]);
        assert.ok(Number(facts.format.duration) > 1, `duration ${facts.format.duration}`);
        assert.equal(decodeErrors(saved), '', 'the download decodes without errors');

        const state = await waitForState(
          page,
          (s) => !s.playMix.fetching && s.history.userMix.length === 1,
        );
        assert.equal(await dialog(page).count(), 0);
        assert.equal(state.showHelp.shareCount, 1);
        const [mix] = state.history.userMix;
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
        await waitForState(page, (s) => s.history.userMix.length === 1);
        await page.getByRole('tab', { name: 'My Reravu' }).tap();
        await page.getByRole('button', { name: PHRASE }).tap();
        await page.getByText('My Reravu', { exact: true }).first().waitFor();
        await waitForState(page, (s) => s.nav.routes.at(-1).routeName === 'UserMixScreen');

        // It plays, from the stored file.
        await page.evaluate(() => {
          window.__played = [];
          document.addEventListener(
            'playing',
            (e) => window.__played.push(e.target.currentSrc),
            true,
          );
        });
        await page.getByRole('button', { name: 'Play clip' }).tap();
        await page.waitForFunction(() => window.__played.length > 0, null, { timeout: 30_000 });
        assert.match((await page.evaluate(() => window.__played))[0], /^blob:/);

        // "Remix" reopens the saved split on the mix result screen.
        await page.getByRole('button', { name: 'Remix' }).tap();
        const remixed = await waitForState(page, mixShown, null, { timeout: 60_000 });
        assert.deepEqual(remixed.playMix.currentSpiltPhrase, playMix.currentSpiltPhrase);
        assert.deepEqual(
          remixed.playMix.mix.map((entry) => entry.originalID),
          playMix.mix.map((entry) => entry.originalID),
        );
        await page.getByRole('button', { name: 'Close' }).tap();
        await waitForState(page, (s) => s.nav.routes.at(-1).routeName === 'UserMixScreen');

        // "Delete" closes the screen, then the tile and its file go.
        await page.getByRole('button', { name: 'Delete' }).tap();
        await waitForState(page, (s) => s.history.userMix.length === 0);
        assert.deepEqual(
          (await getState(page)).nav.routes.map((r) => r.routeName),
          ['SearchPhraseScreen'],
        );
        await page.getByText("You didn't share any Reravu yet. try it...").waitFor();
        assert.equal(await storedFileExists(page, mix.url), false);
      });
    },
  );
});
