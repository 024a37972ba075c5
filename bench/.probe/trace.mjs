/*
 * Shows which kinds of browser work fill the main thread before the first paint. Each of three
 * slowed loads of the given URL is traced until the chosen selector, or the text 'Open up', has
 * appeared and been given a frame. The trace is then cut to the time from navigation to that
 * moment, and the durations of the renderer's main-thread events are summed by name. The averages
 * are printed at the end.
 */
import { chromium } from '/work/wt/w15/node_modules/playwright-core/index.mjs';
import { chromiumPath } from '/work/wt/w15/tests/e2e/harness.mjs';
import fs from 'fs';
const url = process.argv[2]; const sel = process.argv[3];
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--headless','--disable-gpu'] });
const totals = {};
for (let i = 0; i < 3; i++) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The selector is passed as an argument because the function runs in the page and cannot see
  // this script's variables. The timeout inside the animation frame puts the stamp after that
  // frame's callbacks, not at the DOM change.
  await page.addInitScript((sel) => { window.__p = null; const o = new MutationObserver(() => { if (document.querySelector(sel) || document.body?.innerText.includes('Open up')) { o.disconnect(); requestAnimationFrame(() => setTimeout(() => window.__p = performance.now(), 0)); } }); o.observe(document, {childList: true, subtree: true}); }, sel);
  // Tracing starts before the navigation so that the trace holds its `navigationStart` event, the
  // zero point used below.
  await browser.startTracing(page, { categories: ['devtools.timeline', 'v8', 'disabled-by-default-devtools.timeline'] });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__p !== null, null, { timeout: 60000 });
  const p = await page.evaluate(() => window.__p);
  const buf = await browser.stopTracing();
  const ev = JSON.parse(buf.toString()).traceEvents;
  // main thread of renderer: find thread with 'CrRendererMain'
  const main = ev.find(e => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const tid = main?.tid; const pid = main?.pid;
  // Falls back to the start of tracing when the renderer process has no such event.
  const nav = ev.find(e => e.name === 'navigationStart' && e.pid === pid) || ev.find(e=>e.name==='TracingStartedInBrowser');
  // Trace times are in microseconds and the page's stamp in milliseconds: a paint at 1200 ms ends
  // the window 1,200,000 after `t0`.
  const t0 = nav.ts; const tEnd = t0 + p * 1000;
  const sums = {};
  // only top-level-ish events: X events on main thread; accumulate self-time approximations by name for a chosen set
  for (const e of ev) {
    // Phase `X` marks complete events, which carry their own duration.
    if (e.pid !== pid || e.tid !== tid || e.ph !== 'X' || !e.dur) continue;
    // The start time decides: an event that begins before the paint counts in full even if it ends
    // after it.
    if (e.ts < t0 || e.ts > tEnd) continue;
    // Durations include nested events, so a `FunctionCall` within a `RunTask` counts under both
    // names and the rows do not add up to the elapsed time.
    sums[e.name] = (sums[e.name] || 0) + e.dur / 1000;
  }
  // The divisor has to match the loop's number of runs. An event name missing from one run counts
  // as zero there.
  for (const [k, v] of Object.entries(sums)) totals[k] = (totals[k] || 0) + v / 3;
  console.log('paint at', Math.round(p));
  await context.close();
}
const keep = ['RunTask','EvaluateScript','v8.compile','v8.compileModule','V8.CompileCode','v8.run','FunctionCall','ParseHTML','UpdateLayoutTree','Layout','Paint','PrePaint','Layerize','TimerFire','FireAnimationFrame','EventDispatch','v8.parseOnBackground','V8.GCScavenger','MajorGC','MinorGC','RecalculateStyles','ScheduleStyleRecalculation','HitTest','XHRReadyStateChange','ResourceReceivedData','v8.callFunction','V8.ParseFunction','v8.produceCache','ParseAuthorStyleSheet','Decode Image'];
// Names outside the list are still printed when they average more than 20 ms, so unexpected heavy
// work shows up.
Object.entries(totals).filter(([k]) => keep.includes(k) || totals[k] > 20).sort((a,b)=>b[1]-a[1]).forEach(([k,v]) => console.log(v.toFixed(0).padStart(6), k));
await browser.close();
