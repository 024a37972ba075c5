// Pictures of the main screens for the README, made through the browser tests' harness so they
// follow the screens as they change: `npm run screenshots` writes them to docs/screens/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { mixShown, openPhone, startApp, waitForState } from '../tests/e2e/harness.mjs';
import { projectRoot } from './build-web.mjs';

/**
 * Starts the app, opens one phone-sized page and walks a single session through search, trimming
 * and sharing, saving a picture after each of the three. A step works on the screen the step
 * before it left behind, so they cannot be reordered or run alone. Waits on the app's own state
 * and on visible text keep the taps in step with the screens.
 */
const PHRASE = 'i miss you kiss me help me';
const folder = join(projectRoot, 'docs', 'screens');

async function searchFor(page, phrase) {
  await page.getByRole('textbox', { name: 'Search' }).tap();
  const input = page.getByRole('textbox', { name: 'Phrase' });
  await input.waitFor();
  await input.fill(phrase);
  await page.getByRole('button', { name: 'Search', exact: true }).tap();
  await waitForState(page, mixShown, null, { timeout: 60_000 });
  await page.getByText('Video Result').waitFor();
}

/** Waits for every still on the page to be drawn, so no picture shows a half-loaded screen. */
async function settled(page) {
  // An image that failed to load also counts as complete, so a broken still does not hold the
  // picture up.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await page.waitForTimeout(500);
}

async function shot(page, name) {
  await settled(page);
  const file = join(folder, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(`wrote ${file}`);
}

mkdirSync(folder, { recursive: true });
const app = await startApp();
try {
  const phone = await openPhone(app.url, {
    screen: { width: 390, height: 844, pixelRatio: 2 },
    // The share step taps Copy link and waits for its confirmation, so clipboard access is granted
    // before the page loads, for the app's origin alone.
    beforeLoad: (_page, context) =>
      context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(app.url).origin,
      }),
  });
  try {
    const { page } = phone;
    await searchFor(page, PHRASE);
    await shot(page, 'mix-result');

    await page.getByTestId('mixPlayer.tile.0').tap();
    await waitForState(page, (s) => s.nav.routes.at(-1).routeName === 'SelectMovieScreen');
    await page.getByRole('button', { name: 'Trim', exact: true }).tap();
    await page.getByRole('button', { name: 'End later' }).tap();
    await page.getByRole('button', { name: 'Start earlier' }).tap();
    // Both trim taps come first; the picture then waits up to a minute for the trim state to read
    // idle.
    await waitForState(page, (s) => s.playMix.trim === 'idle', null, { timeout: 60_000 });
    await shot(page, 'clip-selection-trim');

    await page.getByText('Select', { exact: true }).tap();
    await waitForState(page, (s) => s.nav.routes.at(-1).routeName === 'MixResultScreen');
    await page.getByRole('button', { name: 'Share', exact: true }).tap();
    const sheet = page.getByRole('dialog', { name: 'Share your Reravu' });
    await sheet.waitFor({ timeout: 120_000 });
    await sheet.getByRole('button', { name: 'Copy link' }).tap();
    await sheet.getByText('Link copied', { exact: false }).waitFor();
    await shot(page, 'share-sheet');
  } finally {
    // Closes the page before the outer block stops the app, also when a step above has thrown.
    await phone.close();
  }
} finally {
  await app.stop();
}
