// Search to mix, in headless chromium against the local service: the time from pressing "Search"
// to the mix result screen with its first still drawn, beside the service's own round trip for
// the same phrase; then the time from a tap on play to the first clip playing.
// Usage: node bench/search-to-mix/run.mjs   (RERAVU_E2E_URL=http://host:port/ to use a running server)
// The local service answers in a few milliseconds, far quicker than a remote one would;
// RERAVU_BENCH_LATENCY_MS=300 holds every service call (the app's and the bench's own) that long,
// to see the ratio a phone on a real network would get.
import { openPhone, startApp, waitForState } from '../../tests/e2e/harness.mjs';

// Phrases the demo library speaks, from one word to several groups.
const PHRASES = [
  'hello',
  'run money',
  'i miss you',
  'kiss me',
  'help me',
  'good morning',
  'i love you',
  'happy sun',
  'park dinner dance',
  'thank you',
  'i miss you kiss me help me',
  'come here',
  'see you tomorrow',
  'good night',
  'play with fire',
  'wonderful evening',
  'read every story',
  'stop the train',
  'i hope so',
  'nice to meet you',
];

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (value) => `${value.toFixed(0).padStart(6)} ms`;

async function serviceRoundTrip(page, phrase) {
  return page.evaluate(async (text) => {
    const started = performance.now();
    const answer = await fetch('/api/v1.0/movies/phrasewithmissing', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-cache' },
      body: JSON.stringify({ phrase: text }),
    });
    await answer.json();
    return performance.now() - started;
  }, phrase);
}

// Watches, from the moment the button goes down, for the content view with its first still loaded.
async function armStillWatch(page) {
  await page.evaluate(() => {
    window.__bench = { pressed: null, drawn: null };
    const stillDrawn = () => {
      const area = document.querySelector('[data-testid="mixPlayer.video"]')?.parentElement;
      const still = area?.querySelector('img');
      return Boolean(still && still.complete && still.naturalWidth > 0);
    };
    const watch = () => {
      if (stillDrawn()) window.__bench.drawn = performance.now();
      else requestAnimationFrame(watch);
    };
    document.addEventListener(
      'pointerdown',
      () => {
        if (window.__bench.pressed !== null) return;
        window.__bench.pressed = performance.now();
        requestAnimationFrame(watch);
      },
      { capture: true, once: true },
    );
  });
}

async function searchToMix(page, url, phrase) {
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(() => Boolean(window.__RERAVU__));
  await page.getByRole('textbox', { name: 'Search' }).tap();
  const input = page.getByRole('textbox', { name: 'Phrase' });
  await input.waitFor();
  await input.fill(phrase);
  const button = page.getByRole('button', { name: 'Search', exact: true });
  await button.waitFor();
  await armStillWatch(page);
  await button.tap();
  await page.waitForFunction(() => window.__bench.drawn !== null, null, { timeout: 60_000 });
  const { pressed, drawn } = await page.evaluate(() => window.__bench);
  return drawn - pressed;
}

async function tapToPlay(page) {
  await page.evaluate(() => {
    window.__tap = { down: null, playing: null };
    document.addEventListener('pointerdown', () => (window.__tap.down ??= performance.now()), {
      capture: true,
    });
    document.addEventListener('playing', () => (window.__tap.playing ??= performance.now()), {
      capture: true,
    });
  });
  await page.getByRole('button', { name: 'Play', exact: true }).tap();
  await page.waitForFunction(() => window.__tap.playing !== null, null, { timeout: 30_000 });
  const { down, playing } = await page.evaluate(() => window.__tap);
  return playing - down;
}

const latencyMs = Number(process.env.RERAVU_BENCH_LATENCY_MS || 0);

const app = await startApp();
const phone = await openPhone(null);
try {
  if (latencyMs > 0) {
    await phone.page.route('**/api/v1.0/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, latencyMs));
      await route.continue();
    });
  }
  console.log(`added service latency: ${latencyMs} ms`);
  const rows = [];
  for (const phrase of PHRASES) {
    // The service keeps recent answers. Asked once first, the app's call and the reference call
    // below are both answered from that cache, so neither pays for a search the other skips.
    await phone.page.goto(app.url, { waitUntil: 'load' });
    await serviceRoundTrip(phone.page, phrase);
    const appMs = await searchToMix(phone.page, app.url, phrase);
    await waitForState(phone.page, (s) => !s.playMix.fetching && s.playMix.mix.length > 0);
    const playMs = await tapToPlay(phone.page);
    const serviceMs = await serviceRoundTrip(phone.page, phrase);
    rows.push({ phrase, appMs, serviceMs, ratio: appMs / serviceMs, playMs });
    console.log(
      `${phrase.padEnd(28)} app ${ms(appMs)}  service ${ms(serviceMs)}  added ${ms(appMs - serviceMs)}  ratio ${(appMs / serviceMs).toFixed(2)}  tap-to-play ${ms(playMs)}`,
    );
  }
  console.log('');
  console.log(`median search-to-mix      ${ms(median(rows.map((r) => r.appMs)))}`);
  console.log(`median service round trip ${ms(median(rows.map((r) => r.serviceMs)))}`);
  console.log(`median added by the app  ${ms(median(rows.map((r) => r.appMs - r.serviceMs)))}`);
  console.log(
    `median ratio              ${median(rows.map((r) => r.ratio)).toFixed(2)}  (target ≤ 1.1 with the service held to 300 ms)`,
  );
  console.log(
    `median tap-to-play        ${ms(median(rows.map((r) => r.playMs)))}  (target < 300 ms)`,
  );
  console.log(`worst tap-to-play         ${ms(Math.max(...rows.map((r) => r.playMs)))}`);
} finally {
  await phone.close();
  await app.stop();
}
