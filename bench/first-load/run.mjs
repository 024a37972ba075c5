// First load as a new user on a phone meets it: headless chromium at 360×740 with the CPU slowed
// 4×, a cold cache every run, the app served by the one-command server beside Expo's blank app
// (./blank, built in this run) served with gzip, runs interleaved. Prints, for both, the time to
// the first paint of what each shows (the app: its home screen's tiles, the early drawing's or its
// own; the blank: its text), for the app also when its own tiles paint, and the bytes on the wire
// (all, and those of JavaScript files), on loopback and on a slow phone network.
// Usage: node bench/first-load/run.mjs   (RERAVU_BENCH_RUNS=5)
import { spawn } from 'node:child_process';
import { readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

import { projectRoot } from '../../scripts/build-web.mjs';
import { chromiumPath, startApp } from '../../tests/e2e/harness.mjs';

const RUNS = Number(process.env.RERAVU_BENCH_RUNS || 5);
const CPU_SLOWDOWN = 4;
const PROFILES = [
  { name: 'loopback', conditions: null },
  {
    name: 'slow network (150 ms, 1.6 Mbit/s)',
    conditions: {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1e6) / 8,
      uploadThroughput: (0.75 * 1e6) / 8,
    },
  },
];
const TARGETS = { ratio: 1.5, kilobytes: 500, slowTilesMs: 2500, ownRatio: 1.3, jsKilobytes: 150 };
// After the first paint, the load counts as over when nothing has moved on the wire this long.
const QUIET_MS = 1500;

function exportBlank(outDir) {
  return new Promise((resolveExport, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      {
        cwd: join(projectRoot, 'bench/first-load/blank'),
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolveExport() : reject(new Error(`blank export failed (${code})`)),
    );
  });
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.json': 'application/json' };

/** A plain static server for the blank app: gzip on the fly, as a usual host would. */
function serveBlank(root) {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    let file = normalize(join(root, pathname));
    if (!file.startsWith(root) || pathname === '/') file = join(root, 'index.html');
    try {
      if (!statSync(file).isFile()) file = join(root, 'index.html');
    } catch {
      file = join(root, 'index.html');
    }
    const body = readFileSync(file);
    const headers = { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' };
    if (/\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
      response.writeHead(200, { ...headers, 'Content-Encoding': 'gzip' });
      response.end(gzipSync(body));
    } else {
      response.writeHead(200, headers);
      response.end(body);
    }
  });
  return new Promise((resolveServer) =>
    server.listen(0, '127.0.0.1', () =>
      resolveServer({
        url: `http://127.0.0.1:${server.address().port}/`,
        stop: () => new Promise((done) => server.close(done)),
      }),
    ),
  );
}

// Runs in the page before its own scripts: for each named probe, marks the first frame drawn
// after its `selector` (or `text`) appears, in milliseconds from the start of navigation.
function watchFirstPaint(probes) {
  window.__paints = {};
  const pending = new Set(Object.keys(probes));
  const shown = ({ selector, text }) =>
    selector
      ? document.querySelector(selector) !== null
      : document.body?.innerText.includes(text) === true;
  const check = () => {
    for (const name of [...pending]) {
      if (!shown(probes[name])) continue;
      pending.delete(name);
      // The frame that holds it: after the next animation frame, the one after it has been drawn.
      requestAnimationFrame(() =>
        setTimeout(() => {
          window.__paints[name] = performance.now();
        }, 0),
      );
    }
    if (pending.size === 0) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function coldLoad(browser, target, profile) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (profile.conditions) {
      await cdp.send('Network.emulateNetworkConditions', profile.conditions);
    }
    let bytes = 0;
    let scriptBytes = 0;
    let lastByteAt = Date.now();
    const scripts = new Set();
    cdp.on('Network.responseReceived', (event) => {
      if (event.type === 'Script') scripts.add(event.requestId);
    });
    cdp.on('Network.loadingFinished', (event) => {
      bytes += event.encodedDataLength;
      if (scripts.has(event.requestId)) scriptBytes += event.encodedDataLength;
      lastByteAt = Date.now();
    });
    cdp.on('Network.dataReceived', () => {
      lastByteAt = Date.now();
    });
    await page.addInitScript(watchFirstPaint, target.watch);
    await page.goto(target.url, { waitUntil: 'commit' });
    const names = Object.keys(target.watch);
    await page.waitForFunction((all) => all.every((name) => name in window.__paints), names, {
      timeout: 120_000,
      polling: 100,
    });
    const paints = await page.evaluate(() => window.__paints);
    const bytesAtPaint = bytes;
    while (Date.now() - lastByteAt < QUIET_MS) await new Promise((r) => setTimeout(r, 200));
    return {
      paintMs: paints.shown,
      ownPaintMs: paints.own ?? paints.shown,
      bytesAtPaint,
      bytesSettled: bytes,
      scriptBytes,
    };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (value) => `${(value / 1024).toFixed(0).padStart(5)} KB`;
const ms = (value) => `${value.toFixed(0).padStart(6)} ms`;

const blankDir = join(tmpdir(), `reravu-blank-${process.pid}`);
console.log('Building the blank reference app and, if stale, the web app...');
await exportBlank(blankDir);
const blank = await serveBlank(blankDir);
const app = await startApp();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const targets = [
  { name: 'blank', url: blank.url, watch: { shown: { text: 'Open up App.js' } } },
  // The page draws home's tiles before the app takes over; either is what a user sees. The app's
  // own tiles, drawn by its components, are timed too.
  {
    name: 'app',
    url: app.url,
    watch: {
      shown: { selector: '[data-testid="phraseTile"], [data-early-tile]' },
      own: { selector: '[data-testid="phraseTile"]' },
    },
  },
];
let failed = false;
try {
  // One throwaway load each, so the service's first answers and the disk cache of the build are
  // warm on the server side; every measured run still starts from a cold browser cache.
  for (const target of targets) await coldLoad(browser, target, PROFILES[0]);
  for (const profile of PROFILES) {
    const results = { blank: [], app: [] };
    for (let run = 0; run < RUNS; run += 1) {
      for (const target of targets)
        results[target.name].push(await coldLoad(browser, target, profile));
    }
    console.log(`\n${profile.name}, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} cold runs each (medians)`);
    const row = (name, label) => {
      const list = results[name];
      console.log(
        `  ${label.padEnd(22)} ${ms(median(list.map((r) => r.paintMs)))}   ` +
          `on the wire by then ${kb(median(list.map((r) => r.bytesAtPaint)))}, ` +
          `whole load ${kb(median(list.map((r) => r.bytesSettled)))}   ` +
          `(runs: ${list.map((r) => r.paintMs.toFixed(0)).join(', ')} ms)`,
      );
    };
    row('blank', 'blank: text painted');
    row('app', 'app: tiles painted');
    const ownMs = median(results.app.map((r) => r.ownPaintMs));
    const blankMs = median(results.blank.map((r) => r.paintMs));
    console.log(
      `  ${'app: own tiles painted'.padEnd(22)} ${ms(ownMs)}   ` +
        `(runs: ${results.app.map((r) => r.ownPaintMs.toFixed(0)).join(', ')} ms)`,
    );
    const ownRatio = ownMs / blankMs;
    console.log(`  ratio own ÷ blank      ${ownRatio.toFixed(2)}   (target ≤ ${TARGETS.ownRatio})`);
    const jsKb = (name) => median(results[name].map((r) => r.scriptBytes));
    console.log(
      `  JS files on the wire   blank ${kb(jsKb('blank'))}, app ${kb(jsKb('app'))}   ` +
        `(app target ≤ ${TARGETS.jsKilobytes} KB)`,
    );
    const ratio =
      median(results.app.map((r) => r.paintMs)) / median(results.blank.map((r) => r.paintMs));
    const appBytes = median(results.app.map((r) => r.bytesSettled));
    const appMs = median(results.app.map((r) => r.paintMs));
    console.log(`  ratio app ÷ blank      ${ratio.toFixed(2)}   (target ≤ ${TARGETS.ratio})`);
    if (profile.conditions) {
      const met = appMs < TARGETS.slowTilesMs;
      failed ||= !met;
      console.log(`  tiles on this network  ${ms(appMs)}   (target < ${TARGETS.slowTilesMs} ms)`);
    } else {
      const ratioMet = ratio <= TARGETS.ratio && ownRatio <= TARGETS.ownRatio;
      const bytesMet =
        appBytes <= TARGETS.kilobytes * 1024 && jsKb('app') <= TARGETS.jsKilobytes * 1024;
      failed ||= !ratioMet || !bytesMet;
      console.log(`  app's whole first load ${kb(appBytes)}   (target ≤ ${TARGETS.kilobytes} KB)`);
    }
  }
} finally {
  await browser.close();
  await app.stop();
  await blank.stop();
  rmSync(blankDir, { recursive: true, force: true });
}
if (failed) console.log('\nSome targets are not met (see above).');
