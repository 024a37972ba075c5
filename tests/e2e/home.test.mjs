// Home and phrase search screens in a phone-sized chromium against the one-command server.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { getState, routeNames, appForTests, waitForState } from './harness.mjs';

// Words the demo library speaks, so the mix service finds clips for every group.
const TYPED_PHRASE = 'run money';
const ERROR_TEXT = 'An error has occurred, please try again later';

/**
 * Registers the hooks that start and stop the server. The address exists only once the before hook
 * has run, so the tests reach the app inside their bodies, through `withPhone`.
 */
const app = appForTests();
const { withPhone } = app;

/**
 * Runs in the page from its source text, so it may read nothing but its argument. All three lists
 * must be filled, as the tests take entry 0 of them.
 */
const feedsArrived = (state) =>
  state.trands.trands.length > 0 &&
  state.trands.quotes.length > 0 &&
  state.trands.selfies.length > 0;

/**
 * Goes from home to the phrase field, waiting first for the route and then for the input. The
 * result is a locator, looked up again at each use, so it still works after the app has moved
 * between screens.
 */
async function openSearchScreen(page) {
  await page.getByRole('textbox', { name: 'Search' }).tap();
  await waitForState(page, (state) => state.nav.routes.at(-1).routeName === 'SearchScreen');
  const phrase = page.getByRole('textbox', { name: 'Phrase' });
  await phrase.waitFor();
  return phrase;
}

describe('home screen', () => {
  it('shows the three feeds from the local service on their tabs', async () => {
    await withPhone({}, async (page) => {
      const state = await waitForState(page, feedsArrived, null, { timeout: 30_000 });
      const tabs = [
        ['Trending', state.trands.trands],
        ['With Selfie', state.trands.selfies],
        ['Quotes', state.trands.quotes],
      ];
      for (const [heading, entries] of tabs) {
        await page.getByRole('tab', { name: heading }).tap();
        // A name may occur on more than one tile, and Playwright refuses to wait on a locator with
        // several matches, hence `first()`.
        await page.getByRole('button', { name: entries[0].name, exact: true }).first().waitFor();
      }
      await page.getByRole('tab', { name: 'My Reravu' }).tap();
      await page.getByText("You didn't share any Reravu yet. try it...").waitFor();
    });
  });

  it('opens the phrase search screen focused, and a typed phrase reaches the mix', async () => {
    await withPhone({}, async (page) => {
      const phrase = await openSearchScreen(page);
      // The input takes the focus by itself, so typing goes straight into it.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Phrase',
      );
      // The field must keep the outer spaces as typed, while the store's search phrase and history
      // entry below must hold the bare `run money`.
      await page.keyboard.type(`  ${TYPED_PHRASE} `);
      assert.equal(await phrase.inputValue(), `  ${TYPED_PHRASE} `);
      await page.getByRole('button', { name: 'Search', exact: true }).tap();

      const state = await waitForState(page, (s) => s.playMix.mix.length > 0, null, {
        timeout: 60_000,
      });
      // The search screen stays in the stack under the result, bottom first.
      assert.deepEqual(
        state.nav.routes.map((entry) => entry.routeName),
        ['SearchPhraseScreen', 'SearchScreen', 'MixResultScreen'],
      );
      assert.equal(state.playMix.searchphrase, TYPED_PHRASE);
      assert.deepEqual(state.history.searchHistory[0], { name: TYPED_PHRASE });
    });
  });

  it('searches a feed tile at once', async () => {
    await withPhone({}, async (page) => {
      const state = await waitForState(page, feedsArrived, null, { timeout: 30_000 });
      const tile = state.trands.trands[0];
      await page.getByRole('button', { name: tile.name, exact: true }).first().tap();
      const after = await waitForState(page, (s) => s.playMix.mix.length > 0, null, {
        timeout: 60_000,
      });
      assert.equal(after.nav.routes.at(-1).routeName, 'MixResultScreen');
      assert.equal(after.history.searchHistory[0].name, tile.name);
    });
  });

  it('brings a failed search back to the phrase screen with the error toast', async () => {
    // Passed as `beforeLoad`, so the route is in place before the app can send a request. The
    // search is answered with status 500 in the browser and does not reach the service.
    const failSearches = (page) =>
      page.route('**/api/v1.0/movies/phrasewithmissing', (route) =>
        route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
      );
    await withPhone({ beforeLoad: failSearches }, async (page) => {
      const phrase = await openSearchScreen(page);
      await phrase.fill(TYPED_PHRASE);
      await page.getByRole('button', { name: 'Search', exact: true }).tap();
      await waitForState(page, (s) => s.playMix.error === true);
      await page.getByText(ERROR_TEXT).waitFor();
      // The result screen must be gone from the stack, with the typed phrase still in the field
      // for another try.
      assert.deepEqual(await routeNames(page), ['SearchPhraseScreen', 'SearchScreen']);
      assert.equal(await phrase.inputValue(), TYPED_PHRASE);

      await page.getByRole('button', { name: 'Got it' }).tap();
      // The toast's button has to clear the error flag in the store too.
      await waitForState(page, (s) => s.playMix.error === false);
      assert.equal((await getState(page)).playMix.error, false);
    });
  });
});
