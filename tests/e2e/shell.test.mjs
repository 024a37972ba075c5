// The app's frame in a phone-sized chromium: offline banner, browser back, launching notification.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';

import { getState, openPhone, routeNames, appForTests, waitForState } from './harness.mjs';

const BANNER = 'Internet connection issue';
const ERROR_TEXT = 'An error has occurred, please try again later';
/**
 * The leading ** matches any origin, so the pattern holds whatever address the test server listens
 * on.
 */
const SEARCH_ROUTE = '**/api/v1.0/movies/phrasewithmissing';

const app = appForTests();
const { withPhone } = app;

describe('offline banner', () => {
  // Each case pairs the end of a test title with a handler that makes the check fail in its own
  // way: a bad status, no connection, or an answer that comes too late.
  const failures = [
    ['answers with an error', (route) => route.fulfill({ status: 503, body: '' })],
    ['cannot connect', (route) => route.abort('connectionrefused')],
    [
      'answers after the check time-out',
      async (route) => {
        await delay(4500);
        // The 204 would count as a pass if it came in time. By now the page may have dropped the
        // request, and the rejection that causes is of no interest here.
        await route.fulfill({ status: 204 }).catch(() => {});
      },
    ],
  ];
  for (const [title, fail] of failures) {
    it(`shows while the connectivity check ${title} and goes when it passes`, async () => {
      // The route handler reads this flag at each check, so setting it to false lets the next one
      // through to the server without removing the route.
      let failing = true;
      const routeCheck = (page) =>
        page.route('**/healthz', (route) => (failing ? fail(route) : route.fallback()));
      // The route is installed before the app loads, so even its first check fails.
      await withPhone({ beforeLoad: routeCheck }, async (page) => {
        const banner = page.getByText(BANNER, { exact: true });
        await banner.waitFor({ timeout: 15_000 });
        assert.equal((await getState(page)).network.isConnected, false);
        // The app is not blocked: the home screen is still there under the banner.
        await page.getByRole('button', { name: 'Menu' }).waitFor();
        failing = false;
        // Detached means gone from the document, not merely hidden.
        await banner.waitFor({ state: 'detached', timeout: 15_000 });
        assert.equal((await getState(page)).network.isConnected, true);
      });
    });
  }

  it('shows while the device has no network at all', async () => {
    await withPhone({}, async (page, { context }) => {
      // Waiting for a passed check first makes the absence of the banner meaningful; before that
      // it could simply not have been decided yet.
      await waitForState(page, (state) => state.network.isConnected === true);
      assert.equal(await page.getByText(BANNER).count(), 0);
      await context.setOffline(true);
      await page.getByText(BANNER, { exact: true }).waitFor({ timeout: 10_000 });
      await context.setOffline(false);
      await page.getByText(BANNER).waitFor({ state: 'detached', timeout: 15_000 });
    });
  });
});

describe('browser back button', () => {
  // A page outside the app, visited first, gives the last press of back somewhere to go.
  const before = 'data:text/html,<title>before</title>';

  it('closes the top screen per press and leaves the app from the home screen', async () => {
    await withPhone({}, async (page) => {
      await page.goto(before);
      await page.goto(app.url);
      await page.getByRole('button', { name: 'Menu' }).tap();
      await page.getByRole('button', { name: 'FAQ' }).tap();
      // The stack now holds home, menu and FAQ. Two presses of back take it from three to two to
      // one, and the third has no app screen left to close.
      await waitForState(page, (state) => state.nav.routes.length === 3);
      assert.deepEqual(await routeNames(page), ['SearchPhraseScreen', 'MenuScreen', 'FaqScreen']);

      await page.goBack();
      await waitForState(page, (state) => state.nav.routes.length === 2);
      assert.deepEqual(await routeNames(page), ['SearchPhraseScreen', 'MenuScreen']);
      await page.goBack();
      await waitForState(page, (state) => state.nav.routes.length === 1);
      await page.getByRole('button', { name: 'Menu' }).waitFor();

      // The home screen does not hold the user: back leaves the app as in any page.
      await page.goBack();
      await page.waitForURL(before);
    });
  });

  it('returns to the home screen as it was left', async () => {
    await withPhone({}, async (page) => {
      // The quotes must have arrived before one can be looked for, and its name is read from the
      // state because the test does not fix what the server delivers.
      const { trands } = await waitForState(page, (state) => state.trands.quotes.length > 0, null, {
        timeout: 30_000,
      });
      const quote = page.getByRole('button', { name: trands.quotes[0].name, exact: true });
      await page.getByRole('tab', { name: 'Quotes' }).tap();
      await quote.first().waitFor();
      await page.getByRole('button', { name: 'Menu' }).tap();
      await waitForState(page, (state) => state.nav.routes.length === 2);
      // Under the menu the home screen is out of reach, but still there.
      await quote.first().waitFor({ state: 'hidden' });
      await page.goBack();
      await waitForState(page, (state) => state.nav.routes.length === 1);
      // Still on the tab the user chose, without choosing it again.
      await quote.first().waitFor();
    });
  });

  it('does not reopen a screen closed inside the app with forward', async () => {
    await withPhone({}, async (page) => {
      await page.getByRole('button', { name: 'Menu' }).tap();
      await page.getByRole('button', { name: 'Close' }).tap();
      await waitForState(page, (state) => state.nav.routes.length === 1);
      // There may be no entry to go forward to, so a failed navigation is accepted; what counts is
      // the stack afterwards.
      await page.goForward().catch(() => null);
      // Nothing is expected to happen, so there is no state to wait for. The pause gives a wrongly
      // reopened screen time to appear.
      await delay(500);
      assert.deepEqual(await routeNames(page), ['SearchPhraseScreen']);
      // And the browser's back is still the app's back after that.
      await page.getByRole('button', { name: 'Menu' }).tap();
      await waitForState(page, (state) => state.nav.routes.length === 2);
      await page.goBack();
      await waitForState(page, (state) => state.nav.routes.length === 1);
    });
  });
});

describe('launching notification', () => {
  // The search is held open, so the mix result screen stays on top while the test looks.
  const holdSearches = (page) => page.route(SEARCH_ROUTE, () => {});
  // Each case is a title, the phrase as encoded in the address, and the phrase the app must
  // search, with null for no search. In the first, the closing %20 is absent from the expected
  // phrase, so outer spaces are trimmed as well as quotes straightened.
  const cases = [
    [
      'with curly quotes searches the straight phrase',
      '%E2%80%9CI%E2%80%99m%20back%E2%80%9D%20',
      '"I\'m back"',
    ],
    ['with only spaces starts nothing', '%20%20%0A', null],
  ];
  for (const [title, encoded, expected] of cases) {
    it(title, async () => {
      await withPhone({ beforeLoad: holdSearches }, async (page) => {
        // The utm parameter is there to show that the app removes only its own search parameter
        // and keeps the rest of the address.
        await page.goto(`${app.url}?search=${encoded}&utm=push`);
        await page.waitForFunction(() => Boolean(window.__RERAVU__));
        if (expected === null) {
          // A fixed pause, since a search that must not start leaves nothing to wait for.
          await delay(500);
          assert.deepEqual(await routeNames(page), ['SearchPhraseScreen']);
          assert.equal((await getState(page)).playMix.searchphrase, '');
        } else {
          const state = await waitForState(page, (s) => s.nav.routes.length === 2);
          assert.deepEqual(await routeNames(page), ['SearchPhraseScreen', 'MixResultScreen']);
          assert.equal(state.playMix.searchphrase, expected);
          // A push search is no search of the user's: the history stays as it was.
          assert.deepEqual(state.history.searchHistory, []);
        }
        // The phrase leaves the address, so a reload does not search again.
        const address = new URL(page.url());
        assert.equal(address.searchParams.has('search'), false);
        assert.equal(address.searchParams.get('utm'), 'push');
        await page.reload();
        await page.waitForFunction(() => Boolean(window.__RERAVU__));
        await delay(300);
        // Just the home screen comes back in both cases. For the first, this also means that the
        // result screen open before the reload is not restored.
        assert.deepEqual(await routeNames(page), ['SearchPhraseScreen']);
      });
    });
  }
});

describe('notification in the foreground', () => {
  it('is shown by the app as a local notification and starts no search', async () => {
    // The phone is opened by hand because the permission and the DevTools listener have to be in
    // place before the app loads, so the test must also close it itself in the finally block.
    const phone = await openPhone(null);
    try {
      const { page, context } = phone;
      const origin = new URL(app.url).origin;
      // Without this permission the browser would refuse to show the notification.
      await context.grantPermissions(['notifications'], { origin });
      // Chromium's DevTools protocol delivers a push message as a push service would.
      const devtools = await context.newCDPSession(page);
      const registrations = [];
      // The listener is attached before the domain is enabled, as the events that follow carry the
      // registration id needed for the push.
      devtools.on('ServiceWorker.workerRegistrationUpdated', (event) =>
        registrations.push(...event.registrations.filter((entry) => !entry.isDeleted)),
      );
      await devtools.send('ServiceWorker.enable');
      await page.goto(app.url);
      // A push can only be delivered to an active worker, so the test waits for one.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
      await waitForState(page, (state) => state.network.isConnected === true);
      // The app's registration is picked by its scope. If none was reported, the destructuring
      // throws and the test fails here, before any push is sent.
      const { registrationId } = registrations.find((entry) => entry.scopeURL === app.url);
      await devtools.send('ServiceWorker.deliverPushMessage', {
        origin,
        registrationId,
        data: JSON.stringify({
          notification: { title: 'New quotes', body: 'Fresh lines from the films' },
          data: { search: 'hello there', click_action: 'OPEN_QUOTES' },
        }),
      });
      // Notification objects do not survive the trip out of the page, so the fields to compare are
      // copied into plain ones.
      const shown = () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          const list = await registration.getNotifications();
          return list.map(({ title, body, data }) => ({ title, body, data }));
        });
      let notifications = [];
      // Showing the notification takes an unknown time after delivery, so it is polled: up to 50
      // tries 100 ms apart, about five seconds, ending at the first one found.
      for (let tries = 0; tries < 50 && notifications.length === 0; tries += 1) {
        await delay(100);
        notifications = await shown();
      }
      // The whole list is compared, so exactly one notification may be shown. Its data has lost
      // the search phrase, kept click_action and gained the local_notification mark.
      assert.deepEqual(notifications, [
        {
          title: 'New quotes',
          body: 'Fresh lines from the films',
          data: { click_action: 'OPEN_QUOTES', local_notification: true },
        },
      ]);
      const state = await getState(page);
      assert.deepEqual(await routeNames(page), ['SearchPhraseScreen']);
      assert.equal(state.playMix.searchphrase, '');
      assert.deepEqual(phone.errors, []);
    } finally {
      // Runs after a failed assertion too, so the browser phone does not outlive the test.
      await phone.close();
    }
  });
});

describe('failed search', () => {
  it('with the service stopped brings back the phrase screen with the error toast', async () => {
    const stopped = (page) => page.route(SEARCH_ROUTE, (route) => route.abort('connectionrefused'));
    await withPhone({ beforeLoad: stopped }, async (page) => {
      // Tapping the home screen's Search field opens a separate screen, whose own field is named
      // Phrase.
      await page.getByRole('textbox', { name: 'Search' }).tap();
      const phrase = page.getByRole('textbox', { name: 'Phrase' });
      await phrase.fill('see you later');
      await page.getByRole('button', { name: 'Search', exact: true }).tap();
      await waitForState(page, (state) => state.playMix.error === true);
      await page.getByText(ERROR_TEXT).waitFor();
      // The mix result screen is missing from the stack, so the failure closed it and the user is
      // back where the phrase was typed.
      assert.deepEqual(await routeNames(page), ['SearchPhraseScreen', 'SearchScreen']);
      await page.getByRole('button', { name: 'Got it' }).tap();
      // The error stays in the state until the toast is dismissed, so tapping its button has to
      // clear it.
      await waitForState(page, (state) => state.playMix.error === false);
    });
  });
});

describe('installable web app', () => {
  it('links a manifest whose name, start address and icons the server delivers', async () => {
    await withPhone({}, async (page) => {
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      const manifestUrl = new URL(href, app.url);
      const response = await page.request.get(manifestUrl.href);
      assert.equal(response.status(), 200);
      const manifest = await response.json();
      assert.equal(manifest.name, 'Reravu');
      assert.equal(manifest.start_url, '/');
      assert.equal(manifest.display, 'standalone');
      for (const icon of manifest.icons) {
        // Icon addresses in a manifest are relative to the manifest itself, not to the page, so
        // they are resolved against its address.
        const picture = await page.request.get(new URL(icon.src, manifestUrl).href);
        assert.equal(picture.status(), 200, icon.src);
        // Only the start of the header is matched, so parameters after the type are accepted.
        assert.match(picture.headers()['content-type'], /^image\/png/);
      }
    });
  });
});
