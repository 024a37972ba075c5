// Mix links in a phone-sized chromium: "Copy link" in the share sheet, then the copied address
// opened in a fresh browser plays the same clips with the same split; a damaged link opens home.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  appForTests,
  getState,
  mixShown,
  openPhone,
  searchFor,
  startedSources,
  waitForPlayback,
  waitForState,
} from './harness.mjs';
import { clipboardAllowed, copyLinkFromSheet, shareFromResult, shareSheet } from './shareKit.mjs';

/**
 * Pasted unescaped into a regular expression and compared with page markup below, so it must stay
 * free of regex and HTML special characters.
 */
const PHRASE = 'i miss you kiss me help me';

const app = appForTests();
const { withPhone } = app;

/** Logs every video start from the first load on, as logPlayback does once a page is open. */
const logFromStart = (page) =>
  page.addInitScript(() => {
    // An init script runs again in each new document, so the list starts empty after a navigation.
    window.__played = [];
    for (const type of ['playing', 'ended']) {
      // Media events do not bubble; the document hears them because the final true asks for the
      // capture phase.
      document.addEventListener(
        type,
        (e) => window.__played.push({ type, src: e.target.currentSrc }),
        true,
      );
    }
  });

/**
 * Both values leave the callback through outer variables. The playMix handed back is the state
 * right after the search, before sharing, so the test compares the opened link with what the
 * sender first saw.
 */
async function copiedLink() {
  let link = null;
  let shared = null;
  await withPhone(clipboardAllowed(new URL(app.url).origin), async (page) => {
    const { playMix } = await searchFor(page, PHRASE);
    shared = playMix;
    await shareFromResult(page);
    const sheet = shareSheet(page);
    await sheet.waitFor({ timeout: 120_000 });
    // count() does not wait, so this check means something only after the sheet has become
    // visible.
    assert.equal(await sheet.getByText(/selfie/i).count(), 0, 'no selfie note without selfies');
    link = await copyLinkFromSheet(page);
  });
  return { link, shared };
}

describe('mix links', () => {
  it(
    'a copied link opens the same clips with the same split in a fresh browser, and plays them',
    { timeout: 300_000 },
    async () => {
      const { link, shared } = await copiedLink();
      // After /m/ comes one run of letters, digits, "-" and "_" up to the end of the address, so a
      // query or a further path segment fails.
      assert.match(link, new RegExp(`^${new URL(app.url).origin}/m/[A-Za-z0-9_-]+$`));

      // A plain fetch runs no scripts, so the title has to be in the HTML the server sends.
      const preview = await (await fetch(link)).text();
      assert.match(preview, new RegExp(`<meta property="og:title" content="${PHRASE}">`));

      // The logger has to be in place before goto, or the first starts could go unrecorded.
      const phone = await openPhone(null, { beforeLoad: logFromStart });
      try {
        const { page } = phone;
        await page.goto(link, { waitUntil: 'load' });
        await page.waitForFunction(() => Boolean(window.__RERAVU__), null, { timeout: 30_000 });
        const state = await waitForState(page, mixShown, null, { timeout: 60_000 });
        // Clips are compared by originalID in order, so a reordered mix fails as well as a changed
        // one.
        assert.deepEqual(
          state.playMix.mix.map((entry) => entry.originalID),
          shared.mix.map((entry) => entry.originalID),
        );
        assert.deepEqual(state.playMix.currentSpiltPhrase, shared.currentSpiltPhrase);
        assert.equal(state.playMix.searchphrase, PHRASE);
        assert.equal(new URL(page.url()).pathname, '/', 'back and reload lead home');

        await page.getByRole('button', { name: 'Play video', exact: true }).tap();
        const played = await waitForPlayback(page, 'playing', 2);
        const starts = startedSources(played);
        assert.equal(starts[0], state.playMix.mix[0].uri, 'the first clip of the link plays');
        // Either address passes, because which one is used depends on how far the clip's download
        // has come.
        assert.ok(
          starts[1] === state.playMix.mix[1].uri || starts[1].startsWith('blob:'),
          `then the second: ${starts[1]}`,
        );
        // Checked last, so errors during playback count as well as errors during loading.
        assert.deepEqual(phone.errors, []);
      } finally {
        await phone.close();
      }
    },
  );

  it('a damaged link opens home with the error toast', { timeout: 120_000 }, async () => {
    const phone = await openPhone(null);
    try {
      const { page } = phone;
      await page.goto(new URL('/m/aDamagedCode', app.url).href, { waitUntil: 'load' });
      await page.waitForFunction(() => Boolean(window.__RERAVU__), null, { timeout: 30_000 });
      await waitForState(page, (s) => s.playMix.error === true);
      const state = await getState(page);
      // A single route shows that the damaged link left no result screen underneath to go back to.
      assert.deepEqual(
        state.nav.routes.map((route) => route.routeName),
        ['SearchPhraseScreen'],
      );
      await page.getByText('An error has occurred, please try again later').waitFor();
      assert.deepEqual(phone.errors, []);
    } finally {
      await phone.close();
    }
  });
});
