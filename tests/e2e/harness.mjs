// Shared set-up for the browser tests: the one-command server on a free loopback port and a
// phone-sized chromium page. Uses Debian's chromium; never downloads a browser.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import { chromium } from 'playwright-core';

import { distDir, ensureWebBuild, projectRoot } from '../../scripts/build-web.mjs';

// The first start indexes the demo library, which takes a while once.
const serverReadyTimeoutMs = Number(process.env.RERAVU_E2E_SERVER_TIMEOUT_MS || 600_000);

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).stdout.trim();
  return found || '/usr/bin/chromium';
}

function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolvePort(port));
    });
  });
}

function stopGroup(child) {
  return new Promise((resolveStop) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolveStop();
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolveStop();
    });
    try {
      // The server runs under npm and tsx; the whole process group goes.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      clearTimeout(timer);
      resolveStop();
    }
  });
}

/**
 * Builds the web app if stale and starts the mix service serving it.
 * `env` adds settings for the service (RERAVU_DATA, ...). Resolves to { url, stop(), serverProcess }.
 * With RERAVU_E2E_URL set, it uses the server at that address instead and starts nothing.
 */
export async function startApp({ env = {} } = {}) {
  // A server someone already runs (`npm start`), for a quick loop while writing tests.
  if (process.env.RERAVU_E2E_URL) {
    return { url: process.env.RERAVU_E2E_URL, stop: async () => {}, serverProcess: null };
  }
  if (!existsSync(`${projectRoot}/server/node_modules`)) {
    throw new Error('The mix service is not installed: run `npm --prefix server ci` first.');
  }
  // Only builds for the browser tests carry the store hook they drive the app through.
  await ensureWebBuild({
    env: { ...process.env, EXPO_PUBLIC_BROWSER_TESTS: '1' },
    log: (line) => console.error(line),
  });
  const port = await freePort();
  const serverProcess = spawn('npm', ['--prefix', 'server', 'run', '--silent', 'server'], {
    cwd: projectRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      RERAVU_WEB_ROOT: distDir,
      ...env,
      PORT: String(port),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const collect = (chunk) => {
    output = (output + chunk).slice(-20_000);
  };
  serverProcess.stdout.setEncoding('utf8').on('data', collect);
  serverProcess.stderr.setEncoding('utf8').on('data', collect);

  const stop = () => stopGroup(serverProcess);
  try {
    await new Promise((resolveReady, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`The mix service did not start in time:\n${output}`)),
        serverReadyTimeoutMs,
      );
      const onData = () => {
        if (/listening on https?:\/\//.test(output)) {
          clearTimeout(timer);
          resolveReady();
        }
      };
      serverProcess.stdout.on('data', onData);
      serverProcess.on('exit', (code, signal) => {
        clearTimeout(timer);
        reject(
          new Error(`The mix service exited (${signal ?? code}) before it was ready:\n${output}`),
        );
      });
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: `http://127.0.0.1:${port}/`, stop, serverProcess, output: () => output };
}

const PHONE = { width: 390, height: 844, pixelRatio: 3 };

/**
 * Opens a phone-sized touch page. `beforeLoad(page, context)` runs before the first load, the
 * place to set up request routing. `fakeCamera` gives the page chromium's made-up camera and
 * microphone, granted without a prompt. `screen` ({ width, height, pixelRatio }) gives another
 * phone's size. Resolves to { browser, context, page, errors, close() }.
 */
export async function openPhone(url, { beforeLoad, fakeCamera = false, screen = PHONE } = {}) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Playwright gives every launch a fresh temporary profile and passes --no-sandbox itself.
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(fakeCamera
        ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']
        : []),
    ],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: screen.width, height: screen.height },
      deviceScaleFactor: screen.pixelRatio,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error));
    if (beforeLoad) await beforeLoad(page, context);
    if (url) {
      await page.goto(url, { waitUntil: 'load' });
      await page.waitForFunction(() => Boolean(window.__RERAVU__), null, { timeout: 30_000 });
    }
    return { browser, context, page, errors, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/**
 * The app for one test file: started before its tests and stopped after them. `withPhone` runs
 * `body(page, phone)` on a fresh phone page and fails when the page threw an uncaught error.
 */
export function appForTests(options) {
  let app;
  before(async () => {
    app = await startApp(options);
  });
  after(async () => {
    await app?.stop();
  });
  return {
    get url() {
      return app.url;
    },
    async withPhone(phoneOptions, body) {
      const phone = await openPhone(app.url, phoneOptions);
      try {
        await body(phone.page, phone);
        assert.deepEqual(phone.errors, [], 'no uncaught errors in the page');
      } finally {
        await phone.close();
      }
    },
  };
}

/** The app's store state as plain data (callbacks in navigation params drop out). */
export function getState(page) {
  return page.evaluate(() => JSON.parse(JSON.stringify(window.__RERAVU__.getState())));
}

/**
 * Waits until `predicate(state, arg)` holds in the page; the predicate runs in the browser, so it
 * must not close over test variables (pass them through `arg`). Resolves to the state then.
 */
export async function waitForState(page, predicate, arg = null, { timeout = 15_000 } = {}) {
  await page.waitForFunction(
    ({ source, value }) =>
      new Function(`return (${source})`)()(window.__RERAVU__.getState(), value),
    { source: predicate.toString(), value: arg },
    { timeout, polling: 50 },
  );
  return getState(page);
}

/** The route names of the stack, bottom first. */
export async function routeNames(page) {
  const state = await getState(page);
  return state.nav.routes.map((entry) => entry.routeName);
}

/** A folder of its own for one test file's downloads, removed after its tests. */
export function scratchDir(prefix) {
  const dir = mkdtempSync(join(tmpdir(), `reravu-${prefix}-`));
  after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The mix result screen is on top with a mix that has finished coming. */
export const mixShown = (state) =>
  state.nav.routes.at(-1).routeName === 'MixResultScreen' &&
  !state.playMix.fetching &&
  state.playMix.mix.length > 0;

/** Searches the phrase from home; resolves to the state once the mix result screen shows it. */
export async function searchFor(page, phrase) {
  await page.getByRole('textbox', { name: 'Search' }).tap();
  const input = page.getByRole('textbox', { name: 'Phrase' });
  await input.waitFor();
  await input.fill(phrase);
  await page.getByRole('button', { name: 'Search', exact: true }).tap();
  const state = await waitForState(page, mixShown, null, { timeout: 60_000 });
  await page.getByText('Video Result').waitFor();
  return state;
}

/** Logs from now on every video that starts or ends in the page, as `{ type, src }`. */
export function logPlayback(page) {
  return page.evaluate(() => {
    const log = [];
    window.__played = log;
    // Media events do not bubble; the document sees them on the way down.
    for (const type of ['playing', 'ended']) {
      document.addEventListener(type, (e) => log.push({ type, src: e.target.currentSrc }), true);
    }
  });
}

/** Waits until `count` videos have had the event (`'playing'` or `'ended'`); resolves to the log. */
export async function waitForPlayback(page, type, count, { timeout = 60_000 } = {}) {
  await page.waitForFunction(
    ({ type, count }) => window.__played.filter((e) => e.type === type).length >= count,
    { type, count },
    { timeout },
  );
  return page.evaluate(() => window.__played);
}

/** The addresses the logged videos started from, in order. */
export const startedSources = (log) => log.filter((e) => e.type === 'playing').map((e) => e.src);
