// The mix result screen in a phone-sized chromium against the one-command server and its demo
// library: the word tiles, the mix played entry after entry, another split, the walkthrough.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  appForTests,
  getState,
  logPlayback,
  mixShown,
  searchFor,
  startedSources,
  waitForPlayback,
  waitForState,
} from './harness.mjs';

// The demo library speaks "I miss you.", "Kiss me." and "Help me!" as whole lines, so the
// fewest groups are these three; every word is also spoken alone, so other splits exist.
const PHRASE = 'i miss you kiss me help me';
/**
 * Joined with spaces these groups give PHRASE again. Their number also fixes the three mix entries
 * and the two plus signs expected below.
 */
const FIRST_SPLIT = ['i miss you', 'kiss me', 'help me'];
/**
 * The trailing space does no harm in the lookup, since getByText normalizes whitespace before it
 * compares.
 */
const FIRST_TOOLTIP = "Example: from 1 clip saying: 'I Love You' -> 2 clips: 'I Love' + 'You' ";

const app = appForTests();
const { withPhone } = app;

/**
 * Reads tiles 0 to count - 1 by test id; Promise.all keeps that order whichever read finishes
 * first. A missing tile fails by timeout, but tiles beyond count go unnoticed.
 */
const tileTexts = (page, count) =>
  Promise.all(
    Array.from({ length: count }, (_, i) => page.getByTestId(`mixPlayer.tile.${i}`).innerText()),
  );

describe('mix result screen', () => {
  it('shows the tiles in order and plays the entries one after another, back to the first', async () => {
    await withPhone({}, async (page) => {
      const { playMix } = await searchFor(page, PHRASE);
      assert.deepEqual(playMix.currentSpiltPhrase, FIRST_SPLIT);
      assert.equal(playMix.mix.length, 3);
      assert.deepEqual(
        await tileTexts(page, 3),
        playMix.mix.map((entry) => entry.name),
      );
      // Three tiles have 3 - 1 = 2 separators between them.
      assert.equal(await page.getByText(' + ').count(), 2);

      // The log has to be listening before the tap, or the first start would be missed.
      await logPlayback(page);
      await page.getByRole('button', { name: 'Play video', exact: true }).tap();
      const played = await waitForPlayback(page, 'ended', 3);
      // The button carrying its play label again shows that the player stopped after the third
      // entry instead of looping.
      await page.getByRole('button', { name: 'Play video', exact: true }).waitFor();

      const starts = startedSources(played);
      assert.equal(starts.length, 3, `three entries started: ${JSON.stringify(played)}`);
      assert.equal(starts[0], playMix.mix[0].uri, 'the first entry streams from the service');
      for (const i of [1, 2]) {
        // Either the cached copy (a blob address) or, while it is still coming, the remote one.
        assert.ok(
          starts[i] === playMix.mix[i].uri || starts[i].startsWith('blob:'),
          `entry ${i} played from ${starts[i]}`,
        );
      }
      // The loop above would accept the same blob for both entries; this rules out one cached clip
      // being played twice.
      assert.notEqual(starts[1], starts[2]);

      // currentSrc stays empty until the element has picked a source, so the src attribute stands
      // in for a clip that is set but not yet loading. The player must be back on the first entry
      // and paused.
      const video = await page.evaluate(() => {
        const element = document.querySelector('video');
        return { src: element.currentSrc || element.getAttribute('src'), paused: element.paused };
      });
      assert.deepEqual(video, { src: playMix.mix[0].uri, paused: true });
    });
  });

  it('shows the loading view until the mix arrives', async () => {
    await withPhone({}, async (page) => {
      // Hold the service's answer so the loading view stays long enough to be seen.
      let release;
      // A promise runs its executor at once, so release is already assigned when it is called
      // further down.
      const held = new Promise((resolve) => (release = resolve));
      // The route must be registered before the search is sent. The request then waits on the held
      // promise and afterwards goes to the real server unchanged.
      await page.route('**/api/v1.0/movies/phrasewithmissing', async (route) => {
        await held;
        await route.continue();
      });
      await page.getByRole('textbox', { name: 'Search' }).tap();
      const input = page.getByRole('textbox', { name: 'Phrase' });
      await input.waitFor();
      await input.fill(PHRASE);
      await page.getByRole('button', { name: 'Search', exact: true }).tap();
      await page.getByText('Loading...').waitFor();
      // Taken while the answer is still held, so the result heading cannot have appeared in the
      // meantime by a fast response.
      assert.equal(await page.getByText('Video Result').count(), 0);
      release();
      await waitForState(page, mixShown, null, { timeout: 60_000 });
      await page.getByText('Video Result').waitFor();
      assert.equal(await page.getByText('Loading...').count(), 0);
    });
  });

  it('"Change words partition" brings a different split of the same words', async () => {
    await withPhone({}, async (page) => {
      const first = await searchFor(page, PHRASE);
      await page.getByRole('button', { name: 'Change words partition' }).tap();
      // The predicate runs inside the page and cannot see test variables, so the old split travels
      // as an argument. As JSON text, two arrays compare by content. The old split may still be in
      // the state just after the tap, which is why a finished fetch alone is not enough.
      const state = await waitForState(
        page,
        (s, before) =>
          !s.playMix.fetching &&
          s.playMix.mix.length > 0 &&
          JSON.stringify(s.playMix.currentSpiltPhrase) !== before,
        JSON.stringify(first.playMix.currentSpiltPhrase),
        { timeout: 60_000 },
      );
      const split = state.playMix.currentSpiltPhrase;
      assert.notDeepEqual(split, first.playMix.currentSpiltPhrase);
      // A new split may move the borders between groups but not lose, add or reorder words.
      assert.equal(split.join(' '), PHRASE);
      // Tiles are numbered from 0, so the last one is length - 1; waiting for it lets the new row
      // be drawn before its texts are read.
      await page.getByTestId(`mixPlayer.tile.${state.playMix.mix.length - 1}`).waitFor();
      assert.deepEqual(
        await tileTexts(page, state.playMix.mix.length),
        state.playMix.mix.map((entry) => entry.name),
      );
    });
  });

  it('"Help" starts the walkthrough at its first tooltip', async () => {
    await withPhone({}, async (page) => {
      await searchFor(page, PHRASE);
      await page.getByRole('button', { name: 'Help', exact: true }).tap();
      await page.getByText(FIRST_TOOLTIP).waitFor();
      await page.getByText('Next').tap();
      // This is the second tooltip, so its arrival proves that "Next" moved on from the first.
      await page.getByText('Your phrase, split into clips').waitFor();
      const state = await getState(page);
      // The walkthrough has to run on top of the result screen without navigating away.
      assert.equal(state.nav.routes.at(-1).routeName, 'MixResultScreen');
    });
  });
});
