/*
 * Loads the app three times in a phone-sized, CPU-slowed Chromium and prints one JSON line of
 * timings per load. A script put in before the page's own marks when the root, the store, the
 * feeds and the first tile appear, and the run ends once the tile is there. The marks live on
 * `window` and are read back together with the browser's own resource, paint and navigation
 * entries. With PROFILE set, the third load also writes a CPU profile.
 */
import { chromium } from '/work/wt/w15/node_modules/playwright-core/index.mjs';
import { chromiumPath, startApp } from '/work/wt/w15/tests/e2e/harness.mjs';
/**
 * A given URL is measured as it is and gets a `stop` that does nothing, so the last line can stop
 * either kind.
 */
const app = process.env.URL ? { url: process.env.URL, stop: async () => {} } : await startApp();
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--headless','--disable-gpu'] });
for (let i = 0; i < 3; i++) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let profile = null;
  // The sampling interval is in microseconds and has to be set before the profiler starts.
  if (process.env.PROFILE && i === 2) { await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', {interval: 200}); await cdp.send('Profiler.start'); }
  await page.addInitScript(() => {
    window.__t = {};
    // Each mark is set once, at the first DOM change that finds the element, in milliseconds since
    // navigation began.
    new MutationObserver(() => {
      if (!window.__t.tile && document.querySelector('[data-testid="phraseTile"]')) window.__t.tile = performance.now();
      if (!window.__t.first && document.getElementById('root')?.firstChild) window.__t.first = performance.now();
    }).observe(document, { childList: true, subtree: true });
    window.__lt = [];
    // Stores [start, duration] pairs for tasks over 50 ms; `buffered` also delivers those that
    // ended before the observer was registered.
    new PerformanceObserver((l) => l.getEntries().forEach((e) => window.__lt.push([Math.round(e.startTime), Math.round(e.duration)]))).observe({ type: 'longtask', buffered: true });
    // Store changes need not touch the DOM, so the state is polled every 5 ms. Polling ends once
    // the tile is marked: feeds that arrive later leave no `feeds` mark.
    const poll = () => { const s = window.__RERAVU__?.getState(); if (s) { if (!window.__t.store) window.__t.store = performance.now(); if (!window.__t.feeds && s.trands.trands.length) window.__t.feeds = performance.now(); if (!window.__t.home && s.nav.routes.length) window.__t.home = performance.now(); } if (!window.__t.tile) setTimeout(poll, 5); }; setTimeout(poll, 5);
  });
  // Returns when the navigation commits, without waiting for the load event.
  await page.goto(app.url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__t.tile, null, { timeout: 60000 });
  // `sum.cjs` reads the profile from this path.
  if (process.env.PROFILE && i === 2) { profile = (await cdp.send('Profiler.stop')).profile; (await import('fs')).writeFileSync('/tmp/w15/prof.cpuprofile', JSON.stringify(profile)); }
  const info = await page.evaluate(() => ({ t: window.__t, lt: window.__lt, res: performance.getEntriesByType('resource').map(e => [e.name.replace(/.*\//, '').slice(0, 30), Math.round(e.startTime), Math.round(e.responseEnd), e.transferSize]), paint: performance.getEntriesByType('paint').map(e => [e.name, Math.round(e.startTime)]), nav: performance.getEntriesByType('navigation').map(e => [Math.round(e.responseEnd), Math.round(e.domContentLoadedEventEnd), Math.round(e.loadEventEnd)]) }));
  console.log(JSON.stringify(info));
  await context.close();
}
await browser.close(); await app.stop();
