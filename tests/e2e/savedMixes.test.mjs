// Saved mixes in two tabs of one browser at a phone viewport: each tab writes its whole stored
// copy, so they must merge each other's saved mixes and honour each other's deletions.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appForTests, waitForState } from './harness.mjs';

const app = appForTests();

/**
 * Builds the action that records a shared mix. The url tells mixes apart and is what a deletion
 * names, so each n must be used once per test: saved(2) is mix-tab-2.mp4 and is deleted by that
 * same url.
 */
const saved = (n) => ({
  type: 'USER_MIX_REQUEST',
  url: `reravu-documents/mix-tab-${n}.mp4`,
  ids: [`clip-${n}`],
  phrase: `phrase ${n}`,
  image: `reravu-documents/mix-tab-${n}.jpg`,
  currentSpiltPhrase: [`phrase ${n}`],
});

/**
 * A page of the same context shares its storage with the other tabs, yet has its own store in
 * memory. It is handed back once the store handle exists, so that act can dispatch at once.
 */
async function openTab(context, url) {
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(() => Boolean(window.__RERAVU__), null, { timeout: 30_000 });
  return page;
}

/**
 * Sorted because the tests care which mixes are there, not in what order. The sort works on the
 * new array made by map, so the store's own list stays untouched.
 */
const urlsOf = (page) =>
  page.evaluate(() =>
    window.__RERAVU__
      .getState()
      .history.userMix.map((mix) => mix.url)
      .sort(),
  );

/** Shares (as the share handler records it) or deletes, then lets the write reach storage. */
async function act(page, action) {
  await page.evaluate((a) => window.__RERAVU__.dispatch(a), action);
  await page.waitForTimeout(600);
}

/**
 * What remains of mixes 1, 2 and 3 once 2 is deleted, in the sorted order urlsOf returns.
 */
const both = ['reravu-documents/mix-tab-1.mp4', 'reravu-documents/mix-tab-3.mp4'];

describe('saved mixes in two tabs', () => {
  it('A shares, B shares, A shares, B deletes its own: A keeps both, in every tab and after a reload', async () => {
    await app.withPhone({}, async (a, phone) => {
      // B opens before the first share, so neither tab picks up the other's mixes just by loading
      // them at the start.
      const b = await openTab(phone.context, app.url);
      await act(a, saved(1));
      await act(b, saved(2));
      await act(a, saved(3));
      await act(b, { type: 'DELETE_USER_MIX_REQUEST', url: saved(2).url });
      await waitForState(b, (s) => s.history.userMix.every((m) => !m.url.endsWith('tab-2.mp4')));

      // Reloading throws away A's memory, so what it lists next comes from storage.
      await a.reload({ waitUntil: 'load' });
      await a.waitForFunction(() => Boolean(window.__RERAVU__), null, { timeout: 30_000 });
      await waitForState(a, (s) => s.history.userMix.length === 2);
      assert.deepEqual(await urlsOf(a), both);
      const c = await openTab(phone.context, app.url);
      await waitForState(c, (s) => s.history.userMix.length === 2);
      assert.deepEqual(await urlsOf(c), both);
      // B was never reloaded, so it must have taken over A's mixes while running.
      assert.deepEqual(await urlsOf(b), both);
    });
  });

  it('a mix deleted in one tab stays deleted when the other, which still lists it, writes again', async () => {
    await app.withPhone({}, async (a, phone) => {
      await act(a, saved(1));
      await act(a, saved(3));
      // Opened after both shares, so B starts out listing both mixes and can delete one that A
      // made.
      const b = await openTab(phone.context, app.url);
      await waitForState(b, (s) => s.history.userMix.length === 2);
      await act(b, { type: 'DELETE_USER_MIX_REQUEST', url: saved(1).url });
      await waitForState(b, (s) => s.history.userMix.length === 1);
      // An action unrelated to mixes makes A write its stored copy again, which is the moment a
      // deleted mix could come back.
      await act(a, { type: 'UPDATE_SHARE_COUNT', number: 5 });
      const c = await openTab(phone.context, app.url);
      // A count of 5 proves that C loaded what A wrote last, so the list checked next is the one
      // from after that write.
      await waitForState(c, (s) => s.showHelp.shareCount === 5);
      assert.deepEqual(await urlsOf(c), [saved(3).url]);
      assert.deepEqual(await urlsOf(a), [saved(3).url]);
    });
  });
});
