/*
 * Shows where CPU time goes between navigation and the first tile, per source file and per
 * function. It profiles three loads of the given URL on a slowed CPU, charges each sample's time
 * to the function on top of the stack, and uses the source maps in the given build directory to
 * turn bundle positions into source ones. The totals build up over the runs and are printed as
 * averages in milliseconds.
 */
import { chromium } from '/work/wt/w15/node_modules/playwright-core/index.mjs';
import { chromiumPath } from '/work/wt/w15/tests/e2e/harness.mjs';
import fs from 'fs';
import { createRequire } from 'module';
const require = createRequire(import.meta.url);
const { SourceMapConsumer } = require('/work/wt/w15/node_modules/source-map-js');
const url = process.argv[2]; const dir = process.argv[3];
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--headless','--disable-gpu'] });
const perFile = {}; const perFn = {};
const maps = {};
/**
 * Finds the map beside the built file: the URL's path is appended to `dir`, then `.map`. A missing
 * map is remembered as null, so the disk is asked once per file.
 */
const mapFor = (u) => { const f = dir + new URL(u).pathname; if (!(f in maps)) maps[f] = fs.existsSync(f + '.map') ? new SourceMapConsumer(JSON.parse(fs.readFileSync(f + '.map', 'utf8'))) : null; return maps[f]; };
const RUNS = 3;
for (let i = 0; i < RUNS; i++) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 100 }); await cdp.send('Profiler.start');
  // Stamps the first tile and stops observing, so the observer adds no further work to the
  // profile.
  await page.addInitScript(() => { window.__p = null; const o = new MutationObserver(() => { if (document.querySelector('[data-testid="phraseTile"]')) { o.disconnect(); window.__p = performance.now(); } }); o.observe(document, {childList: true, subtree: true}); });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__p !== null, null, { timeout: 60000 });
  const { profile } = await cdp.send('Profiler.stop');
  const byId = new Map(profile.nodes.map(n => [n.id, n]));
  for (let k = 0; k < profile.samples.length; k++) {
    // Deltas are in microseconds. Dividing by 1000 and by RUNS gives this sample's share of the
    // average: 600 µs counts as 0.2 ms.
    const n = byId.get(profile.samples[k]); const f = n.callFrame; const d = profile.timeDeltas[k] / 1000 / RUNS;
    let key = f.functionName ? `(${f.functionName})` : '(native)';
    let file = f.url ? f.url.replace(/.*\//, '') : key;
    // The profiler counts lines from 0 and the source map from 1, hence the `+ 1`; columns start
    // at 0 in both. Everything up to the last `node_modules/` is shortened to `nm/`, and a
    // position without a mapping is filed under `?`.
    if (f.url && f.url.includes('/_expo/')) { const m = mapFor(f.url); if (m) { const pos = m.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber }); file = (pos.source || '?').replace(/.*node_modules\//, 'nm/'); key = `${file}:${pos.line} ${pos.name || f.functionName}`; } }
    else if (!f.url) { file = f.functionName || '(program)'; }
    // This is self time: callers get nothing for the work of the functions they call.
    perFile[file] = (perFile[file] || 0) + d; perFn[key] = (perFn[key] || 0) + d;
  }
  await context.close();
}
console.log('== per file'); Object.entries(perFile).sort((a,b)=>b[1]-a[1]).slice(0, 45).forEach(([k,v]) => console.log(v.toFixed(1).padStart(7), k));
console.log('== per function'); Object.entries(perFn).sort((a,b)=>b[1]-a[1]).slice(0, 30).forEach(([k,v]) => console.log(v.toFixed(1).padStart(7), k));
await browser.close();
