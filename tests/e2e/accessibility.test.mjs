// Keyboard, screen reader and large-text use of the app in a phone-sized chromium: axe-core on
// every screen and state, Tab and Enter reaching only the top screen, and 200 % zoom.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';

import { appForTests, mixShown, routeNames, searchFor, waitForState } from './harness.mjs';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

// Spoken whole in the demo library: a mix of three clips, with another split on offer.
const PHRASE = 'i miss you kiss me help me';
const ERROR_TEXT = 'An error has occurred, please try again later';

const app = appForTests();
const { withPhone } = app;

/** The serious and critical axe findings on the page as it is, one line per rule. */
async function seriousFindings(page) {
  if (!(await page.evaluate(() => typeof window.axe === 'object'))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((node) => `${node.target.join(' ')} ${node.html.slice(0, 80)}`),
    }));
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.nodes.length}): ${v.nodes.slice(0, 3).join(' | ')}`);
}

/** Runs axe on each state as it comes and keeps what it found, to report all at once. */
function sweep(page) {
  const found = {};
  return {
    found,
    async check(state) {
      // Animations and slides settle first, so colours and places are the resting ones.
      await page.waitForTimeout(450);
      const findings = await seriousFindings(page);
      if (findings.length > 0) found[state] = findings;
    },
  };
}

async function onRoute(page, name) {
  try {
    return await waitForState(page, (s, n) => s.nav.routes.at(-1).routeName === n, name);
  } catch (error) {
    throw new Error(`${name} did not come: the stack is ${(await routeNames(page)).join(' > ')}`, {
      cause: error,
    });
  }
}

describe('axe finds nothing serious', () => {
  it('on home, its tabs, the phrase search, the error toast, the menu and its screens', async () => {
    const failSearches = (page) =>
      page.route('**/api/v1.0/movies/phrasewithmissing', (route) =>
        route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
      );
    await withPhone({ beforeLoad: failSearches }, async (page) => {
      const { found, check } = sweep(page);
      await waitForState(page, (s) => s.trands.trands.length > 0, null, { timeout: 30_000 });
      await check('home: Trending');
      for (const tab of ['With Selfie', 'Quotes', 'My Reravu']) {
        await page.getByRole('tab', { name: tab }).click();
        await check(`home: ${tab}`);
      }
      await page.getByRole('tab', { name: 'Trending' }).click();

      await page.getByRole('button', { name: 'Menu' }).click();
      await onRoute(page, 'MenuScreen');
      await check('menu');
      for (const [entry, route] of [
        ['Help', 'HelpScreen'],
        ['FAQ', 'FaqScreen'],
        ['Privacy', 'PrivacyScreen'],
        ['Terms Of Service', 'TermScreen'],
        ['Contact Us', 'ContactUsScreen'],
      ]) {
        await page.getByRole('button', { name: entry, exact: true }).click();
        await onRoute(page, route);
        await check(entry);
        await page.getByRole('button', { name: 'Close' }).click();
        await onRoute(page, 'MenuScreen');
      }
      await page.getByRole('button', { name: 'Close' }).click();
      await onRoute(page, 'SearchPhraseScreen');

      await page.getByRole('textbox', { name: 'Search' }).click();
      const phrase = page.getByRole('textbox', { name: 'Phrase' });
      await phrase.waitFor();
      await check('phrase search');
      await phrase.fill('run money');
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await page.getByText(ERROR_TEXT).waitFor();
      await check('error toast');
      assert.deepEqual(found, {});
    });
  });

  it('on the mix result, the walkthrough, the rating prompt, clip selection, selfie, the share sheet and a saved mix', async () => {
    await withPhone({}, async (page) => {
      const { found, check } = sweep(page);
      await searchFor(page, PHRASE);
      await check('mix result');

      await page.getByRole('button', { name: 'Help', exact: true }).click();
      await page.getByTestId('walkthrough').waitFor();
      await check('walkthrough');
      await page.getByRole('button', { name: 'Skip' }).click();
      await page.getByTestId('walkthrough').waitFor({ state: 'detached' });

      // The prompt comes at the second share; the count is set as a share would set it.
      await page.evaluate(() =>
        window.__RERAVU__.dispatch({ type: 'UPDATE_SHARE_COUNT', number: 2 }),
      );
      await page.getByText('Please Rate us').waitFor();
      await check('rating prompt');
      await page.getByRole('button', { name: 'Remind me later' }).click();
      await page.getByText('Please Rate us').waitFor({ state: 'detached' });

      await page.getByTestId('editor.image.1').click();
      await onRoute(page, 'SelectMovieScreen');
      await check('clip selection');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await onRoute(page, 'MixResultScreen');

      await page.getByTestId('editor.marker.before.1').click();
      await onRoute(page, 'SelfieScreen');
      await check('selfie');
      await page.getByRole('button', { name: 'Close' }).click();
      await onRoute(page, 'MixResultScreen');

      await page.getByRole('button', { name: 'Share', exact: true }).click();
      const sheet = page.getByRole('dialog');
      await sheet.waitFor({ timeout: 120_000 });
      await check('share sheet');
      await page.keyboard.press('Escape');
      await waitForState(page, (s) => !s.playMix.fetching && s.history.userMix.length === 1, null, {
        timeout: 30_000,
      });
      await sheet.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Close' }).click();
      await onRoute(page, 'SearchScreen');
      await page.getByRole('button', { name: 'Back' }).click();
      await onRoute(page, 'SearchPhraseScreen');

      await page.getByRole('tab', { name: 'My Reravu' }).click();
      await page.getByRole('button', { name: PHRASE }).click();
      await onRoute(page, 'UserMixScreen');
      await check('saved mix');
      assert.deepEqual(found, {});
    });
  });
});
