// The home screen the page draws before the app runs, and the app taking over from it, in a
// phone-sized chromium against the one-command server.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appForTests, openPhone, routeNames, waitForState } from './harness.mjs';

/**
 * One server is shared by every test in this file; each test opens its own phone page and closes
 * it in a finally block.
 */
const app = appForTests();
/**
 * Matches only the index bundle, whatever its hash, so other scripts load normally while this one
 * is held.
 */
const MAIN_BUNDLE = /\/_expo\/static\/js\/web\/index-[^/]+\.js$/;

// Runs in the page before its own scripts: at every frame, notes whether any home tile (the
// page's or the app's) is there, and whether the page's early home ever showed.
function watchTiles() {
  // Results live on window because the sampler runs in the page and the tests read them later with
  // page.evaluate.
  window.__frames = [];
  window.__earlyHomeSeen = false;
  const sample = () => {
    // Once true, the flag stays true, so a test can ask after the app has removed the element.
    window.__earlyHomeSeen ||= document.getElementById('early-home') !== null;
    window.__frames.push(
      document.querySelector('[data-early-tile], [data-testid="phraseTile"]') !== null,
    );
    // requestAnimationFrame fires once, so each sample books the next one and the array gets one
    // entry per frame, in order.
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

/** A phone page whose main bundle is held back until `release()`. */
async function phoneWithHeldApp(screen) {
  // The promise executor runs at once, so release is set before anything can use it. Calling it
  // again does nothing, which lets tests release in the middle and again in finally.
  let release;
  const held = new Promise((resolve) => {
    release = resolve;
  });
  const phone = await openPhone(null, {
    screen,
    // Both hooks must be in place before goto: an init script affects only later navigations, and
    // a bundle requested before the route exists would not be held.
    beforeLoad: async (page) => {
      await page.addInitScript(watchTiles);
      await page.route(MAIN_BUNDLE, async (route) => {
        await held;
        await route.continue();
      });
    },
  });
  // Waiting for the load event here could hang on the held bundle, because the caller gets release
  // only after this returns.
  await phone.page.goto(app.url, { waitUntil: 'commit' });
  return { ...phone, release };
}

// Where each tile and its caption sit, its caption text and look; `tiles` selects the tiles.
function tileLayout(tiles) {
  // Rounds to half pixels so that subpixel noise doesn't fail the comparison: 10.2 becomes 10 and
  // 10.3 becomes 10.5. The helper sits inside the function because page.evaluate sends only the
  // function's own source to the page.
  const box = (element) => {
    const r = element.getBoundingClientRect();
    return [r.x, r.y, r.width, r.height].map((value) => Math.round(value * 2) / 2);
  };
  // Tiles come in document order, so comparing two results also compares the order of the tiles.
  return [...document.querySelectorAll(tiles)].map((tile) => {
    // The caption is the first element in the tile that has text and no child elements. A tile
    // without one makes getComputedStyle throw, which fails the test.
    const caption = [...tile.querySelectorAll('*')].find(
      (element) => element.childElementCount === 0 && element.textContent !== '',
    );
    const look = getComputedStyle(caption);
    return {
      name: caption.textContent,
      tile: box(tile),
      caption: box(caption),
      font: look.font,
      color: look.color,
    };
  });
}

// The header and tab bar around the tiles: the search field, menu button and headings.
function frameLayout(root) {
  // Whole pixels here, coarser than the half pixels used for tiles.
  const box = (element) => {
    const r = element.getBoundingClientRect();
    return [r.x, r.y, r.width, r.height].map((value) => Math.round(value));
  };
  const scope = document.querySelector(root);
  // Only elements without children count; otherwise a wrapper whose whole text is the same heading
  // would be listed as well.
  const texts = [...scope.querySelectorAll('*')].filter(
    (element) =>
      element.childElementCount === 0 &&
      ['Trending', 'With Selfie', 'Quotes', 'My Reravu'].includes(element.textContent),
  );
  const icons = [...scope.querySelectorAll('svg')];
  return {
    headings: texts.map((element) => [element.textContent, ...box(element)]),
    icons: icons.map(box),
  };
}

describe('early home', () => {
  // Sizes scale with the width and snap to the pixel ratio: three common phones.
  const screens = [
    { width: 360, height: 740, pixelRatio: 2 },
    { width: 390, height: 844, pixelRatio: 3 },
    { width: 412, height: 915, pixelRatio: 2.625 },
  ];
  for (const screen of screens) {
    it(`draws at ${screen.width}×${screen.height}@${screen.pixelRatio} the tiles the app then shows in the same places and order, and goes without a gap`, async () => {
      const phone = await phoneWithHeldApp(screen);
      try {
        const { page } = phone;
        // The main bundle is still held, so these tiles can only come from the page itself.
        await page.locator('[data-early-tile]').first().waitFor({ timeout: 15_000 });
        const early = await page.evaluate(tileLayout, '[data-early-tile]');
        const earlyFrame = await page.evaluate(frameLayout, '#early-home');
        // Two empty layouts would compare equal further down, so an empty early home has to fail
        // here.
        assert.ok(early.length > 0);
        // Screen readers and the browser tests' tile finder see only the app.
        assert.equal(await page.getAttribute('#early-home', 'aria-hidden'), 'true');
        assert.equal(await page.locator('[data-testid="phraseTile"]').count(), 0);

        // Both early layouts are measured by now; after the release the app may remove the
        // elements they came from.
        phone.release();
        await page.waitForFunction(() => Boolean(window.__RERAVU__), null, { timeout: 30_000 });
        await page.locator('[data-testid="phraseTile"]').first().waitFor();
        // count() doesn't wait, so the early home must already be gone when the app's first tile
        // is visible.
        assert.equal(await page.locator('#early-home').count(), 0, 'the early home is gone');
        const shown = await page.evaluate(tileLayout, '[data-testid="phraseTile"]');
        assert.deepEqual(shown, early);
        assert.deepEqual(await page.evaluate(frameLayout, '#root'), earlyFrame);

        const frames = await page.evaluate(() => window.__frames);
        // Frames before the first tile are allowed to be empty. With false, false, true, true the
        // check starts at index 2, and a false after that is a gap.
        const first = frames.indexOf(true);
        assert.ok(first >= 0);
        assert.deepEqual(
          frames.slice(first).filter((hasTiles) => !hasTiles),
          [],
          'no frame without tiles once they were up',
        );
        assert.deepEqual(phone.errors, []);
      } finally {
        // If an assertion failed before the release above, the route handler would still be
        // waiting on the promise.
        phone.release();
        await phone.close();
      }
    });
  }

  // What a tap on the early home leads to once the app is up: what the same tap on home does.
  const taps = [
    {
      name: 'a tile is searched',
      target: '[data-early-tile]:nth-child(2)',
      // The text is the tapped tile's own, read before the takeover, and must be the newest entry
      // in the search history.
      done: async (page, text) => {
        const state = await waitForState(
          page,
          (s) => s.nav.routes.at(-1).routeName === 'MixResultScreen',
        );
        assert.equal(state.history.searchHistory[0]?.name, text);
        // The exact route list shows that the result screen was opened once, on top of home.
        assert.deepEqual(await routeNames(page), ['SearchPhraseScreen', 'MixResultScreen']);
      },
    },
    {
      name: 'the search field opens the phrase search screen',
      target: '[data-early-tap="search"]',
      done: (page) => waitForState(page, (s) => s.nav.routes.at(-1).routeName === 'SearchScreen'),
    },
    {
      name: 'the menu button opens the menu',
      target: '[data-early-tap="menu"]',
      done: (page) => waitForState(page, (s) => s.nav.routes.at(-1).routeName === 'MenuScreen'),
    },
    {
      name: 'a tab is selected',
      target: '[data-early-tap="tab:2"]',
      done: async (page) => {
        const quotes = page.getByRole('tab', { name: 'Quotes' });
        // Polls in the page, since the selection may come some time after the app object appears.
        await page.waitForFunction(
          () =>
            document.querySelector('[role="tab"][aria-selected="true"]')?.textContent === 'Quotes',
        );
        assert.equal(await quotes.getAttribute('aria-selected'), 'true');
        // Choosing a tab must not push a screen.
        assert.deepEqual(await routeNames(page), ['SearchPhraseScreen']);
      },
    },
  ];
  // Each case taps while the bundle is held, then releases it and lets done wait for the effect in
  // the running app.
  for (const { name, target, done } of taps) {
    it(`keeps a tap made before the app is up: ${name} when the app takes over`, async () => {
      const phone = await phoneWithHeldApp();
      try {
        const { page } = phone;
        await page.locator('[data-early-tile]').first().waitFor({ timeout: 15_000 });
        const tapped = page.locator(`#early-home ${target}`);
        // Read now, because the element is gone once the app has taken over.
        const text = await tapped.textContent();
        await tapped.tap();
        // Checked before the release, so the pressed mark is the early home's own answer to the
        // tap.
        assert.match((await tapped.getAttribute('class')) ?? '', /\bpressed\b/);

        phone.release();
        await page.waitForFunction(() => Boolean(window.__RERAVU__), null, { timeout: 30_000 });
        await done(page, text);
        assert.equal(await page.locator('#early-home').count(), 0);
        assert.deepEqual(phone.errors, []);
      } finally {
        phone.release();
        await phone.close();
      }
    });
  }

  it('shows its frame without tiles when the feed fails, and goes when home draws', async () => {
    // The bundle isn't held here; only the trending feed is made to fail, before the page can ask
    // for it.
    const phone = await openPhone(null, {
      beforeLoad: async (page) => {
        await page.addInitScript(watchTiles);
        await page.route(/\/reravu\/trands\/trands\.json$/, (route) =>
          route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>down</h1>' }),
        );
      },
    });
    try {
      const { page } = phone;
      await page.goto(app.url, { waitUntil: 'load' });
      await page.waitForFunction(() => Boolean(window.__RERAVU__), null, { timeout: 30_000 });
      // Quotes being filled with no fetch running means loading has finished, so a trending tile
      // is no longer merely late.
      await waitForState(page, (s) => !s.trands.fetching && s.trands.quotes.length > 0);
      await page.getByRole('tab', { name: 'Trending' }).waitFor();
      assert.equal(await page.evaluate(() => window.__earlyHomeSeen), true);
      assert.equal(await page.locator('#early-home').count(), 0);
      // Keeps only the frames that had a tile, so the expected list is empty.
      assert.deepEqual(
        (await page.evaluate(() => window.__frames)).filter(Boolean),
        [],
        'no tile drawn',
      );
      assert.deepEqual(phone.errors, []);
    } finally {
      await phone.close();
    }
  });

  it('is not drawn for a start that opens a search', async () => {
    const phone = await openPhone(null, {
      beforeLoad: (page) => page.addInitScript(watchTiles),
    });
    try {
      const { page } = phone;
      // Resolving a bare query against the address keeps its path; the search decodes to "run
      // money".
      await page.goto(new URL('?search=run%20money', app.url).href, { waitUntil: 'load' });
      await page.waitForFunction(() => Boolean(window.__RERAVU__), null, { timeout: 30_000 });
      await waitForState(page, (s) => s.nav.routes.at(-1).routeName === 'MixResultScreen');
      // The tile need only be in the document, not visible, while the result screen is the current
      // route.
      await page.locator('[data-testid="phraseTile"]').first().waitFor({ state: 'attached' });
      // Sampling began before the page's own scripts, so false covers every sampled frame from the
      // start.
      assert.equal(await page.evaluate(() => window.__earlyHomeSeen), false);
      assert.deepEqual(phone.errors, []);
    } finally {
      await phone.close();
    }
  });
});
