// What a phone downloads on a first visit and keeps for the next, against the one-command server.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openPhone, startApp } from './harness.mjs';

/**
 * Tests the path alone, so a query string doesn't matter, and accepts any script in that folder,
 * not just the index one.
 */
const isBundle = (url) => /\/_expo\/static\/js\/web\/[^/]+\.js$/.test(new URL(url).pathname);

/**
 * The listener is added before navigation so that the document's own response is caught too. The
 * caller must close the returned phone.
 */
async function firstVisit(url) {
  const responses = [];
  const phone = await openPhone(null, {
    beforeLoad: (page) => page.on('response', (response) => responses.push(response)),
  });
  await phone.page.goto(url, { waitUntil: 'load' });
  await phone.page.locator('[data-testid="phraseTile"]').first().waitFor({ timeout: 30_000 });
  return { phone, responses };
}

describe('first load', () => {
  it('comes compressed, with hashed files kept for good and the page and worker revalidated', async () => {
    const app = await startApp();
    const { phone, responses } = await firstVisit(app.url);
    try {
      const page = responses.find((response) => response.request().resourceType() === 'document');
      assert.equal((await page.allHeaders())['cache-control'], 'no-cache');
      const bundles = responses.filter((response) => isBundle(response.url()));
      // Without this, the loop below would pass with nothing to check.
      assert.ok(bundles.length > 0, 'the start loads a bundle');
      for (const bundle of bundles) {
        const headers = await bundle.allHeaders();
        // A missing header becomes an empty string, which fails the match and names the bundle.
        assert.match(headers['content-encoding'] ?? '', /^(br|gzip)$/, bundle.url());
        assert.match(headers['cache-control'], /immutable/, bundle.url());
      }
      // No icon font or animation renderer on the way to the first tiles.
      const fonts = responses.filter((response) => /\.(ttf|otf|woff2?)$/.test(response.url()));
      // Comparing addresses rather than a count makes a failure list the fonts that were loaded.
      assert.deepEqual(
        fonts.map((font) => font.url()),
        [],
      );
      // Requested directly, so the check doesn't depend on when the page registers its worker.
      const worker = await phone.page.request.get(new URL('sw.js', app.url).href);
      assert.equal(worker.headers()['cache-control'], 'no-cache');
      assert.deepEqual(phone.errors, []);
    } finally {
      await phone.close();
      await app.stop();
    }
  });

  it('starts a second visit from the worker and reaches home with the server gone', async () => {
    const app = await startApp();
    // Declared outside the try so that finally can close it, and left undefined if the first visit
    // fails.
    let phone;
    try {
      ({ phone } = await firstVisit(app.url));
      const { page } = phone;
      // Until a worker controls the page, a reload could still get its bundles from the network.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 15_000,
      });
      // A fresh list, filled only during the reload, keeps the first visit's network responses out
      // of the check.
      const again = [];
      const collect = (response) => again.push(response);
      page.on('response', collect);
      await page.reload({ waitUntil: 'load' });
      await page.locator('[data-testid="phraseTile"]').first().waitFor({ timeout: 30_000 });
      page.off('response', collect);
      const bundles = again.filter((response) => isBundle(response.url()));
      assert.ok(bundles.length > 0);
      for (const bundle of bundles) assert.ok(bundle.fromServiceWorker(), bundle.url());

      // From here the same address can be answered only by what the browser kept, so the stop must
      // come after the controlled reload.
      await app.stop();
      await page.goto(app.url, { waitUntil: 'load' });
      await page.waitForFunction(() => Boolean(window.__RERAVU__), null, { timeout: 30_000 });
      await page.getByRole('textbox', { name: 'Search' }).waitFor();
      // The last feeds stand in for the service.
      await page.locator('[data-testid="phraseTile"]').first().waitFor({ timeout: 15_000 });
      assert.deepEqual(phone.errors, []);
    } finally {
      await phone?.close();
      // On a passing run this is the second stop; it matters when something fails before the
      // first.
      await app.stop();
    }
  });
});
