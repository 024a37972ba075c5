// Keyboard, screen reader and large-text use of the app in a phone-sized chromium: axe-core on
// every screen and state, Tab and Enter reaching only the top screen, and 200 % zoom.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';

import { appForTests, routeNames, searchFor, waitForState } from './harness.mjs';

/**
 * The library is read as text because it has to run inside the page, not in Node. An ES module has
 * no require of its own, so one is created to find the package's file.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

// Spoken whole in the demo library: a mix of three clips, with another split on offer.
const PHRASE = 'i miss you kiss me help me';
/**
 * The wording of the app's error message, used to wait until the toast is really drawn.
 */
const ERROR_TEXT = 'An error has occurred, please try again later';

const app = appForTests();
const { withPhone } = app;

/** The serious and critical axe findings on the page as it is, one line per rule. */
async function seriousFindings(page) {
  // The library lives in the page's window, so it is injected once and found there by later
  // checks, until a page load clears it.
  if (!(await page.evaluate(() => typeof window.axe === 'object'))) await page.evaluate(axeSource);
  // This runs in the browser and can hand back plain data only, so elements are reduced to their
  // selector and the first 80 characters of their markup.
  const violations = await page.evaluate(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((node) => `${node.target.join(' ')} ${node.html.slice(0, 80)}`),
    }));
  });
  // Findings of lower impact are dropped. The number in brackets counts all the elements
  // concerned, but three at most are shown, to keep the message readable.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.nodes.length}): ${v.nodes.slice(0, 3).join(' | ')}`);
}

/**
 * Controls a thumb cannot hit well: under 44×44 CSS px, or not wholly on the screen's width
 * (unless they sit in a horizontal scroller, which brings them in).
 */
function targetFindings(page) {
  // The whole check runs inside the page, so its helpers are defined here and cannot use anything
  // from the module.
  return page.evaluate(() => {
    // Covered screens remain in the document but are hidden or inert. Their controls cannot be
    // used and are not judged.
    const reachable = (el) => !el.closest('[aria-hidden="true"], [inert]');
    // Climbs through the ancestors. A scroller counts only when its content is wider than its
    // window; otherwise it could not bring the control in.
    const inSideScroller = (el) => {
      for (let node = el.parentElement; node; node = node.parentElement) {
        const overflow = getComputedStyle(node).overflowX;
        if ((overflow === 'auto' || overflow === 'scroll') && node.scrollWidth > node.clientWidth) {
          return true;
        }
      }
      return false;
    };
    const controls = document.querySelectorAll(
      'button, a[href], input, textarea, [role="button"], [role="tab"], [role="link"]',
    );
    const findings = [];
    for (const el of controls) {
      const box = el.getBoundingClientRect();
      // An element without width or height is not drawn, so there is no target to measure.
      if (box.width === 0 || box.height === 0 || !reachable(el)) continue;
      // The name is for the report: the label, else the start of the text, else the tag.
      const name =
        el.getAttribute('aria-label') || el.textContent.trim().slice(0, 30) || el.tagName;
      // Half a pixel below 44 is let pass for fractional layout: a width of 43.6 is fine and 43.4
      // is reported.
      if (box.width < 43.5 || box.height < 43.5) {
        findings.push(`small target: ${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
      // On a width of 390, a right edge at 390.4 passes and one at 391 is reported, unless a
      // sideways scroller holds the control.
      if ((box.left < -0.5 || box.right > innerWidth + 0.5) && !inSideScroller(el)) {
        findings.push(`off screen: ${name} ${Math.round(box.left)}..${Math.round(box.right)}`);
      }
    }
    return findings;
  });
}

/** Runs axe on each state as it comes and keeps what it found, to report all at once. */
function sweep(page) {
  // Keyed by state, so each state needs a name of its own or a later finding would replace an
  // earlier one.
  const found = {};
  return {
    found,
    async check(state) {
      // Animations and slides settle first, so colours and places are the resting ones.
      await page.waitForTimeout(450);
      const findings = [...(await seriousFindings(page)), ...(await targetFindings(page))];
      // Clean states leave no entry. A test can therefore compare the object with an empty one at
      // its end, and a failure lists the findings of all its states.
      if (findings.length > 0) found[state] = findings;
    },
  };
}

/**
 * Waits until the named screen is on top of the navigation stack. On failure the error tells which
 * screens are there instead and keeps the first error as its cause.
 */
async function onRoute(page, name) {
  try {
    // The wanted name travels as an argument and not through the closure, since the page cannot
    // see this function's variables.
    return await waitForState(page, (s, n) => s.nav.routes.at(-1).routeName === n, name);
  } catch (error) {
    throw new Error(`${name} did not come: the stack is ${(await routeNames(page)).join(' > ')}`, {
      cause: error,
    });
  }
}

describe('axe finds nothing serious', () => {
  it('on home, its tabs, the phrase search, the error toast, the menu and its screens', async () => {
    // Answers phrase searches with status 500 in place of the server. It is set before the page
    // loads, and other calls go through as usual.
    const failSearches = (page) =>
      page.route('**/api/v1.0/movies/phrasewithmissing', (route) =>
        route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
      );
    await withPhone({ beforeLoad: failSearches }, async (page) => {
      const { found, check } = sweep(page);
      // Home is empty until its trends have arrived, and checking it earlier would judge a screen
      // without its content.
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
      // Pairs of a menu entry and the route it opens. Each round closes its screen and waits for
      // the menu, so the next entry can be clicked.
      for (const [entry, route] of [
        ['Help', 'HelpScreen'],
        ['FAQ', 'FaqScreen'],
        ['Privacy', 'PrivacyScreen'],
        ['Terms Of Service', 'TermScreen'],
        ['Contact Us', 'ContactUsScreen'],
      ]) {
        // Without the exact match, Playwright would also accept a button whose name merely
        // contains the entry.
        await page.getByRole('button', { name: entry, exact: true }).click();
        await onRoute(page, route);
        await check(entry);
        await page.getByRole('button', { name: 'Close' }).click();
        await onRoute(page, 'MenuScreen');
      }
      await page.getByRole('button', { name: 'Close' }).click();
      await onRoute(page, 'SearchPhraseScreen');

      // On home, "Search" is the field that leads to the phrase search. The field to type in there
      // is called "Phrase".
      await page.getByRole('textbox', { name: 'Search' }).click();
      const phrase = page.getByRole('textbox', { name: 'Phrase' });
      await phrase.waitFor();
      await check('phrase search');
      await phrase.fill('run money');
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      // The failed search shows its message for the check that follows, so the check must wait for
      // the text and not just for the click.
      await page.getByText(ERROR_TEXT).waitFor();
      await check('error toast');
      assert.deepEqual(found, {});
    });
  });

  it('on the mix result, the walkthrough, the rating prompt, clip selection, selfie, the share choice, the share sheet and a saved mix', async () => {
    await withPhone({}, async (page) => {
      const { found, check } = sweep(page);
      // The screens below are reached from this mix, so the order of the steps follows the way
      // through the app, and each step returns to the mix result before the next.
      await searchFor(page, PHRASE);
      await check('mix result');

      await page.getByRole('button', { name: 'Help', exact: true }).click();
      await page.getByTestId('walkthrough').waitFor();
      await check('walkthrough');
      await page.getByRole('button', { name: 'Skip' }).click();
      // Waits until the dialog has left the document, or its elements would be counted in the next
      // state.
      await page.getByTestId('walkthrough').waitFor({ state: 'detached' });

      // The prompt comes at the second share; the count is set as a share would set it.
      await page.evaluate(() =>
        window.__RERAVU__.dispatch({ type: 'UPDATE_SHARE_COUNT', number: 2 }),
      );
      await page.getByText('Please Rate us').waitFor();
      await check('rating prompt');
      await page.getByRole('button', { name: 'Remind me later' }).click();
      await page.getByText('Please Rate us').waitFor({ state: 'detached' });

      // Opens the clips on offer for the second part of the mix, if counted from 0.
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
      const choice = page.getByRole('dialog', { name: 'Share as' });
      await choice.waitFor();
      await check('share choice');
      // The button is looked up inside the dialog, because the screen behind it has a "Share"
      // button too.
      await choice.getByRole('button', { name: 'Share', exact: true }).click();
      // The next locator accepts any dialog, so the choice has to be gone before it is used, or it
      // would be taken for the share sheet.
      await choice.waitFor({ state: 'detached' });
      const sheet = page.getByRole('dialog');
      // Two minutes are allowed, far beyond the usual wait, because the sheet comes only after the
      // mix has been prepared for sharing.
      await sheet.waitFor({ timeout: 120_000 });
      await check('share sheet');
      await page.keyboard.press('Escape');
      // Sharing leaves one mix in the history. The last steps open it from My Reravu, so the test
      // waits for it to be stored.
      await waitForState(page, (s) => !s.playMix.fetching && s.history.userMix.length === 1, null, {
        timeout: 30_000,
      });
      await sheet.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Close' }).click();
      await onRoute(page, 'SearchScreen');
      await page.getByRole('button', { name: 'Back' }).click();
      await onRoute(page, 'SearchPhraseScreen');

      await page.getByRole('tab', { name: 'My Reravu' }).click();
      // A saved mix is listed under the phrase it was made from.
      await page.getByRole('button', { name: PHRASE }).click();
      await onRoute(page, 'UserMixScreen');
      await check('saved mix');
      assert.deepEqual(found, {});
    });
  });
});

/** Where focus is: inside the top screen, inside a lower one, or elsewhere (toast, body). */
function focusPlace(page) {
  // Reports three things about the focused element: where it lies, a short label for messages, and
  // whether a focus outline is drawn.
  return page.evaluate(() => {
    // The stack's cards come in document order, the last one being the screen on top.
    const cards = [...document.querySelectorAll('[data-testid^="stack-"]')];
    const active = document.activeElement;
    // Gives -1 when no card holds the focus, as with a toast or the page body.
    const at = cards.findIndex((card) => card.contains(active));
    const label = active?.getAttribute('aria-label') ?? active?.textContent?.slice(0, 30) ?? '';
    const style = active ? getComputedStyle(active) : null;
    // The browser's own focus ring, unless something turned it off.
    const ring =
      style !== null && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    // Focus on the body is told apart from focus on some other element outside the cards, because
    // tabbing round may pass the body.
    if (at === -1) {
      return { place: active === document.body ? 'page' : 'elsewhere', label, ring };
    }
    // With three cards, index 2 is the top one; index 0 or 1 means that focus slipped into a
    // covered screen.
    return { place: at === cards.length - 1 ? 'top' : 'below', label, ring };
  });
}

/** Tabs round the page and gives each stop's place. */
async function tabStops(page, count = 30) {
  // Thirty presses are meant to go round a screen at least once, so that the way from its last
  // control back to its first is covered too. The presses run in turn, since each moves on from
  // the one before.
  const stops = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press('Tab');
    stops.push(await focusPlace(page));
  }
  return stops;
}

describe('keyboard', () => {
  it('reaches only the top screen of mix result, clip selection and menu, and Enter acts on nothing below', async () => {
    await withPhone({}, async (page) => {
      await searchFor(page, PHRASE);
      // Opening a screen puts focus on its heading.
      await page.waitForFunction(() => document.activeElement?.textContent === 'Video Result');
      // Tabs round the current screen and checks three things: no stop lies below or outside it,
      // at least three lie on it, and each of those shows its focus ring.
      const checkStops = async (screen) => {
        const stops = await tabStops(page);
        // Between the last control and the first, focus passes the page itself, and no more.
        assert.deepEqual(
          stops.filter((stop) => stop.place === 'below' || stop.place === 'elsewhere'),
          [],
          `${screen}: no stop below or outside the screen`,
        );
        // Stops on the page body are left out here, since the body shows no ring.
        const onTop = stops.filter((stop) => stop.place === 'top');
        // Without a minimum, a screen that takes no focus at all would pass the other two checks.
        assert.ok(onTop.length >= 3, `${screen}: stops on top: ${JSON.stringify(stops)}`);
        assert.deepEqual(
          onTop.filter((stop) => !stop.ring).map((stop) => stop.label),
          [],
          `${screen}: every stop shows a focus ring`,
        );
        return stops;
      };
      const mixStops = await checkStops('mix result');
      // Shows that the round did reach a main control of the mix result.
      assert.ok(mixStops.some((stop) => stop.label === 'Share'));

      // A control of a lower screen cannot be focused, so Enter does nothing there.
      const before = await routeNames(page);
      // Clears the focus, then tries to put it by script on a phrase tile within the stack. The
      // answer must be false, as a covered screen takes no focus.
      const focusedBelow = await page.evaluate(() => {
        document.activeElement?.blur();
        const tile = document.querySelector('[data-testid^="stack-"] [data-testid="phraseTile"]');
        tile?.focus();
        return tile !== null && document.activeElement === tile;
      });
      assert.equal(focusedBelow, false);
      await page.keyboard.press('Enter');
      // A navigation would not show at once, so the stack is compared after a short wait.
      await page.waitForTimeout(300);
      assert.deepEqual(await routeNames(page), before);

      // The editor strip's tile opens clip selection from the keyboard.
      await page.getByTestId('editor.image.1').focus();
      await page.keyboard.press('Enter');
      await onRoute(page, 'SelectMovieScreen');
      // The route changes before focus arrives, so the test waits for the heading to have it.
      // Tabbing then starts from a known place.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('role') === 'heading',
        null,
        { timeout: 5000 },
      );
      await checkStops('clip selection');
      // Arrow keys turn the clip browser.
      const pageShown = () => page.getByTestId('selectMovie.position').innerText();
      // The position text is kept so the next two waits can compare with it: it has to change
      // after the right arrow and return to this value after the left one.
      const first = await pageShown();
      await page.getByTestId('clipBrowser.pager.scroller').focus();
      await page.keyboard.press('ArrowRight');
      // The old text is passed as an argument, because the function runs in the page.
      await page.waitForFunction(
        (was) =>
          document.querySelector('[data-testid="selectMovie.position"]')?.textContent !== was,
        first,
      );
      await page.keyboard.press('ArrowLeft');
      await page.waitForFunction(
        (was) =>
          document.querySelector('[data-testid="selectMovie.position"]')?.textContent === was,
        first,
      );
      // Enter on the focused button has to do what a click does, so the way back is taken by
      // keyboard as well.
      await page.getByRole('button', { name: 'Cancel' }).focus();
      await page.keyboard.press('Enter');
      await onRoute(page, 'MixResultScreen');
      // Focus is back on the control that opened the closed screen.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'editor.image.1',
      );

      await page.getByRole('button', { name: 'Close' }).focus();
      await page.keyboard.press('Enter');
      await onRoute(page, 'SearchScreen');
      await page.getByRole('button', { name: 'Back' }).focus();
      // A button has to answer to Space as well as to Enter, and this step is the one that uses
      // Space.
      await page.keyboard.press('Space');
      await onRoute(page, 'SearchPhraseScreen');
      await page.getByRole('button', { name: 'Menu' }).focus();
      await page.keyboard.press('Enter');
      await onRoute(page, 'MenuScreen');
      // Waits for the heading to take the focus before the round through the menu begins.
      await page.waitForFunction(() => document.activeElement?.textContent === 'Menu');
      await checkStops('menu');
      await page.getByRole('button', { name: 'Close' }).focus();
      await page.keyboard.press('Enter');
      await onRoute(page, 'SearchPhraseScreen');
      // Closing the menu must return the focus to the button that opened it, or a keyboard user
      // would have to start again from the top.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Menu',
      );
    });
  });

  it('closes the walkthrough and the rating prompt with Escape', async () => {
    await withPhone({}, async (page) => {
      await searchFor(page, PHRASE);
      await page.getByRole('button', { name: 'Help', exact: true }).focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('walkthrough').waitFor();
      // Focus goes into the dialog and stays there.
      const inDialog = () =>
        page.evaluate(() => {
          // Sorts the focus into three cases: the page body, the dialog, or anything else, which
          // is given by its text so that a failure names the element.
          const active = document.activeElement;
          if (active === document.body) return 'page';
          return document.querySelector('[data-testid="walkthrough"]')?.contains(active)
            ? 'dialog'
            : active?.textContent?.slice(0, 30);
        });
      // The dialog takes the focus a moment after it is drawn. Tabbing before that would start on
      // the screen behind it.
      await page.waitForFunction(() =>
        document.querySelector('[data-testid="walkthrough"]')?.contains(document.activeElement),
      );
      const places = [];
      // Eight presses in turn, noting the place after each.
      for (let i = 0; i < 8; i += 1) {
        await page.keyboard.press('Tab');
        places.push(await inDialog());
      }
      // The body is allowed because focus may pass it between the dialog's last control and its
      // first. A control of the screen behind is not.
      assert.deepEqual(
        places.filter((place) => place !== 'dialog' && place !== 'page'),
        [],
      );
      await page.keyboard.press('Escape');
      await page.getByTestId('walkthrough').waitFor({ state: 'detached' });
      // Focus has to go back to the button that opened the walkthrough.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Help',
      );

      // Brings up the rating prompt by setting the share count to 2, with no need to share twice.
      await page.evaluate(() =>
        window.__RERAVU__.dispatch({ type: 'UPDATE_SHARE_COUNT', number: 2 }),
      );
      await page.getByText('Please Rate us').waitFor();
      await page.keyboard.press('Escape');
      await page.getByText('Please Rate us').waitFor({ state: 'detached' });
    });
  });
});

/**
 * Both sizes describe the same glass of 1170 by 2532 device pixels: 390 × 3 and 195 × 6 across,
 * 844 × 3 and 422 × 6 down. That is why sizes in device pixels can be compared between them.
 */
const NORMAL = { width: 390, height: 844, pixelRatio: 3 };
// 200 % zoom: the same phone has half the CSS pixels, each twice the size.
const ZOOMED = { width: 195, height: 422, pixelRatio: 6 };

/** Font size, box and whether the text fits, for each named text of the mix result screen. */
async function measureMixResult(page, texts) {
  // Each measurement makes its own search, so it needs a freshly opened app on its home screen.
  await searchFor(page, PHRASE);
  await page.getByRole('button', { name: 'Share', exact: true }).waitFor();
  // Lets the slide of the new screen end, or the boxes would be measured on the way.
  await page.waitForTimeout(400);
  return page.evaluate((names) => {
    // Covered screens may hold the same words, so the search is limited to the top card.
    const top = [...document.querySelectorAll('[data-testid^="stack-"]')].at(-1);
    const all = [...top.querySelectorAll('div, span, [role="heading"]')];
    const result = {};
    for (const name of names) {
      // Takes an element without children whose text is exactly the name. A parent with the same
      // text would have a larger box and hide a cut.
      const element = all.find(
        (el) => el.childElementCount === 0 && el.textContent.trim() === name,
      );
      // A text that is not found gets no entry. The caller compares the keys with the list it
      // asked for and so notices.
      if (!element) continue;
      const box = element.getBoundingClientRect();
      // Room and overlap are judged on the button around the text, where there is one, since that
      // is what a finger meets.
      const control = element.closest('[role="button"]') ?? element;
      const controlBox = control.getBoundingClientRect();
      result[name] = {
        // As drawn on the glass: zoom makes each CSS pixel larger.
        fontSize: parseFloat(getComputedStyle(element).fontSize) * devicePixelRatio,
        fits: element.scrollWidth <= element.clientWidth + 1 && box.right <= innerWidth + 0.5,
        box: {
          x: controlBox.x,
          y: controlBox.y,
          right: controlBox.right,
          bottom: controlBox.bottom,
        },
        onScreen: controlBox.left >= 0 && controlBox.right <= innerWidth + 0.5,
      };
    }
    return result;
  }, texts);
}

/**
 * Boxes that merely touch do not overlap: one ending at x = 100 and one starting at 100 are apart.
 */
const overlaps = (a, b) => a.x < b.right && b.x < a.right && a.y < b.bottom && b.y < a.bottom;

describe('200 % zoom', () => {
  it('keeps the mix result text at least its size, uncut, and its controls apart', async () => {
    const texts = [
      'Video Result',
      'Change words partition',
      'Help',
      'Share',
      'Editor area - more options',
    ];
    // Filled in the first session and read in the second, so the normal size has to be measured
    // first.
    let normal;
    await withPhone({ screen: NORMAL }, async (page) => {
      normal = await measureMixResult(page, texts);
    });
    await withPhone({ screen: ZOOMED }, async (page) => {
      const zoomed = await measureMixResult(page, texts);
      // Checks the names before their values, so a missing text fails with a clear message and not
      // with an error on an undefined entry.
      assert.deepEqual(Object.keys(zoomed).sort(), [...texts].sort(), 'every text is drawn');
      for (const name of texts) {
        // Text of 14 CSS px measures 14 × 3 = 42 device pixels normally and 14 × 6 = 84 zoomed. A
        // layout that shrank it to 7 would still reach 42; anything smaller fails.
        assert.ok(
          zoomed[name].fontSize >= normal[name].fontSize,
          `${name}: ${zoomed[name].fontSize} device px zoomed, ${normal[name].fontSize} at 100 %`,
        );
        assert.ok(zoomed[name].fits, `${name} is not cut`);
        assert.ok(zoomed[name].onScreen, `${name} is on screen`);
      }
      const controls = ['Change words partition', 'Help', 'Share'];
      for (const [i, a] of controls.entries()) {
        // Starts after the current control, so three controls give three pairs and none is
        // compared with itself.
        for (const b of controls.slice(i + 1)) {
          assert.ok(!overlaps(zoomed[a].box, zoomed[b].box), `${a} and ${b} do not overlap`);
        }
      }
      const video = await page.getByTestId('mixPlayer.video').boundingBox();
      // Playwright gives a width and a height, while the overlap test wants the right and bottom
      // edges.
      const videoBox = {
        x: video.x,
        y: video.y,
        right: video.x + video.width,
        bottom: video.y + video.height,
      };
      for (const name of controls) {
        assert.ok(!overlaps(zoomed[name].box, videoBox), `${name} stays off the player`);
      }
    });
  });
});

/**
 * What large text broke on the top screen: a control or text cut by its own box or by a
 * clipping box around it, a control partly off the screen's width, two controls on one spot.
 * Scrollers are left alone: what they clip, they scroll to.
 */
function layoutFindings(page) {
  // Runs in the page as one function that carries its own helpers, and returns the findings as
  // lines of text.
  return page.evaluate(() => {
    const top = [...document.querySelectorAll('[data-testid^="stack-"]')].at(-1);
    // Leaves out what has no size and what sits in a hidden or inert part.
    const shown = (el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && !el.closest('[aria-hidden="true"], [inert]');
    };
    // Finds the nearest ancestor that cuts off what sticks out. A scroller met first ends the
    // search with null, because its hidden content can be scrolled to.
    const clipper = (el) => {
      for (let node = el.parentElement; node && node !== top; node = node.parentElement) {
        const style = getComputedStyle(node);
        if ([style.overflowX, style.overflowY].some((o) => o === 'auto' || o === 'scroll')) {
          return null;
        }
        if (style.overflowX === 'hidden' || style.overflowY === 'hidden') return node;
      }
      return null;
    };
    const name = (el) => (el.getAttribute('aria-label') || el.textContent.trim()).slice(0, 30);
    // Finds the nearest scroller for one direction, so a list that scrolls down does not excuse a
    // control that sticks out at the side.
    const scroller = (el, axis) => {
      for (let node = el.parentElement; node && node !== top; node = node.parentElement) {
        const overflow = getComputedStyle(node)[axis === 'x' ? 'overflowX' : 'overflowY'];
        if (overflow === 'auto' || overflow === 'scroll') return node;
      }
      return null;
    };
    // The part of a control one can see: a scroller shows only what lies in its window.
    const visibleBox = (el) => {
      const box = el.getBoundingClientRect();
      let [left, top2, right, bottom] = [box.left, box.top, box.right, box.bottom];
      // Cuts the box down to the windows of its scrollers. A control from 380 to 500 in a scroller
      // from 0 to 390 is seen from 380 to 390.
      for (const axis of ['x', 'y']) {
        const holder = scroller(el, axis);
        if (!holder) continue;
        const room = holder.getBoundingClientRect();
        left = Math.max(left, room.left);
        right = Math.min(right, room.right);
        top2 = Math.max(top2, room.top);
        bottom = Math.min(bottom, room.bottom);
      }
      // For a control scrolled fully out of its window, the right edge ends up left of the left
      // one. The overlap below is then negative and nothing is reported.
      return { left, top: top2, right, bottom };
    };
    const findings = [];
    const texts = [...top.querySelectorAll('[dir="auto"], [role="button"]')].filter(
      (el) => shown(el) && el.textContent.trim() !== '',
    );
    for (const el of texts) {
      // Text told to stop at some lines ends in an ellipsis by design.
      if (getComputedStyle(el).webkitLineClamp !== 'none') continue;
      // Only text is measured against its own box; buttons go on to the check against the box
      // around them.
      const isText = el.getAttribute('dir') === 'auto';
      // The browser rounds these measures to whole pixels, so a difference of one is not taken for
      // a cut.
      if (
        isText &&
        (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      ) {
        findings.push(`cut by its box: ${name(el)}`);
      }
      const clip = clipper(el);
      if (clip) {
        const box = el.getBoundingClientRect();
        const room = clip.getBoundingClientRect();
        // One side more than a pixel outside the clipping box is enough for a finding.
        if (
          box.top < room.top - 1 ||
          box.bottom > room.bottom + 1 ||
          box.left < room.left - 1 ||
          box.right > room.right + 1
        ) {
          findings.push(`cut by what holds it: ${name(el)}`);
        }
      }
    }
    // A video's tap surface lies under its own play controls on purpose.
    const controls = [
      ...top.querySelectorAll('[role="button"], [role="tab"], input, textarea'),
    ].filter(
      (el) => shown(el) && !/^(Play|Pause) (video|clip)$/.test(el.getAttribute('aria-label') ?? ''),
    );
    // The visible parts are computed once, then compared pair by pair.
    const boxes = controls.map(visibleBox);
    controls.forEach((el, i) => {
      const a = boxes[i];
      // The full box is used for the screen's width, as the visible part would hide what sticks
      // out.
      const whole = el.getBoundingClientRect();
      if ((whole.left < -0.5 || whole.right > innerWidth + 0.5) && !scroller(el, 'x')) {
        findings.push(`off screen: ${name(el)}`);
      }
      controls.forEach((other, j) => {
        // Looks at each pair once, and skips controls that lie inside one another, which share
        // their place by design.
        if (j <= i || el.contains(other) || other.contains(el)) return;
        const b = boxes[j];
        // Both directions must overlap by more than a pixel. Neighbours with right and left edges
        // at 100 and 99.5 share half a pixel and pass; a left edge at 90 fails if they also share
        // height.
        const overlap =
          Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
          Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
        if (overlap) findings.push(`overlap: ${name(el)} / ${name(other)}`);
      });
    });
    return findings;
  });
}

describe('200 % zoom on the other screens', () => {
  it('cuts and overlaps nothing on home, clip selection, selfie, the menu and a saved mix', async () => {
    await withPhone({ screen: ZOOMED }, async (page) => {
      const found = {};
      // Works like the sweep above but looks at the layout. It waits for slides to end and records
      // a state only when something was found.
      const check = async (state) => {
        await page.waitForTimeout(450);
        const findings = await layoutFindings(page);
        if (findings.length > 0) found[state] = findings;
      };
      // The trends have to be there, since an empty home could not show any cut text.
      await waitForState(page, (s) => s.trands.trands.length > 0, null, { timeout: 30_000 });
      await check('home');
      await page.getByRole('button', { name: 'Menu' }).click();
      await onRoute(page, 'MenuScreen');
      await check('menu');
      await page.getByRole('button', { name: 'Close' }).click();
      await onRoute(page, 'SearchPhraseScreen');

      await searchFor(page, PHRASE);
      await check('mix result');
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

      // Puts a mix called "kiss me" into the history directly, which spares this test the making
      // and sharing of a video.
      await page.evaluate(() =>
        window.__RERAVU__.dispatch({
          type: 'USER_MIX_REQUEST',
          url: 'reravu-documents/kept.mp4',
          ids: [],
          phrase: 'kiss me',
          image: '',
          currentSpiltPhrase: ['kiss me'],
        }),
      );
      // Leaves the mix result and the search in turn, because My Reravu is a tab of the home
      // screen at the bottom of the stack.
      await page.getByRole('button', { name: 'Close' }).click();
      await onRoute(page, 'SearchScreen');
      await page.getByRole('button', { name: 'Back' }).click();
      await onRoute(page, 'SearchPhraseScreen');
      await page.getByRole('tab', { name: 'My Reravu' }).click();
      // Opens the mix stored above by its phrase.
      await page.getByRole('button', { name: 'kiss me' }).click();
      await onRoute(page, 'UserMixScreen');
      await check('saved mix');
      assert.deepEqual(found, {});
    });
  });
});

describe('offline', () => {
  it('a search says the device is offline, in a live region, and starts nothing', async () => {
    await withPhone({}, async (page, { context }) => {
      // Waits for the app to know that it is online, so that the later change to offline is a real
      // change.
      await waitForState(page, (s) => s.network.isConnected === true);
      await page.getByRole('textbox', { name: 'Search' }).click();
      const phrase = page.getByRole('textbox', { name: 'Phrase' });
      await phrase.waitFor();
      // The connection is cut after the phrase screen has opened, so the search itself is what
      // meets the missing network.
      await context.setOffline(true);
      // The app has to notice the loss before the button is pressed, or the search would still
      // start.
      await waitForState(page, (s) => s.network.isConnected === false, null, { timeout: 15_000 });
      await phrase.fill('kiss me');
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      const notice = page.getByText('This device is offline. Connect to the internet to search.');
      await notice.waitFor();
      // A screen reader announces text put into a live region, and "assertive" makes it do so at
      // once. The attribute may sit on an ancestor, so the nearest one is asked.
      assert.equal(
        await notice.evaluate((el) => el.closest('[aria-live]')?.getAttribute('aria-live')),
        'assertive',
      );
      // Gives the state once no search is running, for the checks below.
      const state = await waitForState(page, (s) => !s.playMix.fetching);
      // The phrase screen is still on top: no result screen was opened.
      assert.deepEqual(await routeNames(page), ['SearchPhraseScreen', 'SearchScreen']);
      assert.equal(state.playMix.error, false, 'no failed search behind it');
      assert.equal(await phrase.inputValue(), 'kiss me', 'the phrase is kept for later');
      // Puts the network back before the session is closed.
      await context.setOffline(false);
    });
  });
});
