/*
 * Profiles one load up to the first tile and prints inclusive time per function in consecutive
 * time windows, so it shows what ran when. Each sample is walked from its leaf to the root, and
 * its time is added to the chosen frames on the way. The arguments are the URL, the build
 * directory with the source maps, the window length in milliseconds (150 if absent) and, if
 * wanted, a text naming a frame whose callees are then broken down too.
 */
import { chromium } from '/work/wt/w15/node_modules/playwright-core/index.mjs';
import { chromiumPath } from '/work/wt/w15/tests/e2e/harness.mjs';
import fs from 'fs';
import { createRequire } from 'module';
const require = createRequire(import.meta.url);
const { SourceMapConsumer } = require('/work/wt/w15/node_modules/source-map-js');
const url = process.argv[2]; const dir = process.argv[3];
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--headless','--disable-gpu'] });
const maps = {};
const mapFor = (u) => { const f = dir + new URL(u).pathname; if (!(f in maps)) maps[f] = fs.existsSync(f + '.map') ? new SourceMapConsumer(JSON.parse(fs.readFileSync(f + '.map', 'utf8'))) : null; return maps[f]; };
const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 100 }); await cdp.send('Profiler.start');
await page.addInitScript(() => { window.__p = null; window.__o = performance.timeOrigin; const o = new MutationObserver(() => { if (document.querySelector('[data-testid="phraseTile"]')) { o.disconnect(); window.__p = performance.now(); } }); o.observe(document, {childList: true, subtree: true}); });
await page.goto(url, { waitUntil: 'commit' });
await page.waitForFunction(() => window.__p !== null, null, { timeout: 60000 });
const { profile } = await cdp.send('Profiler.stop');
const byId = new Map(profile.nodes.map(n => [n.id, n]));
/**
 * Profile nodes list their children; this turns the links round so that a stack can be walked
 * upwards from a sample.
 */
const parent = new Map(); for (const n of profile.nodes) for (const c of n.children || []) parent.set(c, n);
/**
 * Gives source file, line and name when a source map is found, and otherwise the bare function
 * name. The line is raised by one because the profiler counts from 0.
 */
const label = (n) => { const f = n.callFrame; if (f.url && f.url.includes('/_expo/')) { const m = mapFor(f.url); if (m) { const pos = m.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber }); return `${(pos.source || '?').replace(/.*node_modules\//, 'nm/')}:${pos.line} ${pos.name || f.functionName}`; } } return f.functionName || '(program)'; };
// inclusive time per App/ frame (any frame in /App/), bucketed by 100ms windows
const win = Number(process.argv[4] || 150);
let t = 0; const buckets = {};
for (let k = 0; k < profile.samples.length; k++) {
  t += profile.timeDeltas[k] / 1000;
  // A window is named by its start: with 150 ms windows, a sample at 320 ms goes to 300.
  const b = Math.floor(t / win) * win;
  // `seen` lets a label count once per sample; otherwise a recursive function would be charged
  // several times for the same moment.
  let n = byId.get(profile.samples[k]); const seen = new Set();
  const stackLabels = [];
  while (n) { const l = label(n); if (!seen.has(l)) { seen.add(l); stackLabels.push(l); } n = parent.get(n.id); }
  buckets[b] ??= {};
  // `&&` binds tighter than `||`, so three kinds of frame pass: app code, `react-dom` frames with
  // a render or commit name, and the listed libraries. As a caller and its callee can both pass,
  // the rows of a window may add up to more than its length.
  for (const l of stackLabels) if (l.includes('/App/') || l.includes('react-dom') && /render|commit|flushSync|performWork/.test(l) || /nm\/(redux|@redux-saga|react-native-toast|@react-native-community|redux-persist|expo-|react-native-safe)/.test(l)) buckets[b][l.replace(/:(\d+) /, ':$1 ')] = (buckets[b][l] || 0) + profile.timeDeltas[k] / 1000;
}
const target = process.argv[5];
if (target) {
  const below = {};
  for (let k = 0; k < profile.samples.length; k++) {
    let n = byId.get(profile.samples[k]); const chain = [];
    while (n) { chain.push(label(n)); n = parent.get(n.id); }
    // The chain starts at the leaf, so this finds the innermost matching frame. Index 0 means the
    // target itself was running and -1 that it was absent; both are skipped.
    const i = chain.findIndex((l) => l.includes(target));
    // Keeps up to three frames directly below the target, caller first. For the chain d, c, b, a,
    // target the key is `a > b > c`.
    if (i > 0) { const key = chain.slice(Math.max(0, i - 3), i).reverse().join(' > '); below[key] = (below[key] || 0) + profile.timeDeltas[k] / 1000; }
  }
  Object.entries(below).sort((a, c) => c[1] - a[1]).slice(0, 30).forEach(([k, v]) => console.log(v.toFixed(1).padStart(7), k));
}
for (const [b, m] of Object.entries(buckets)) { console.log(`== ${b} ms`); Object.entries(m).sort((a, c) => c[1] - a[1]).slice(0, 14).forEach(([k, v]) => console.log(v.toFixed(1).padStart(7), k)); }
// Counted from the start of navigation, whereas the windows count from the start of the profile.
console.log('tile at', await page.evaluate(() => window.__p));
await browser.close();
