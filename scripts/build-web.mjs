// Builds the web app into dist/ when the build is missing or older than its sources.
// Usable as a script (`node scripts/build-web.mjs [--force]`) and as a module (ensureWebBuild).
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import { parse } from 'parse5';

import { buildVideoWorker, earlyHomeScript, feedPaths } from './bundle-entries.mjs';

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = join(projectRoot, 'dist');

// What the bundle is made of; a change in any of these makes the build stale.
const sourceRoots = [
  'App',
  'public',
  'index.js',
  'app.json',
  'package.json',
  'metro.config.js',
  'scripts/bundle-entries.mjs',
  'scripts/build-web.mjs',
];
const skippedDirs = new Set(['node_modules', '.git', '__tests__']);
// Tests and their doubles never reach the bundle; editing them must not cost a rebuild.
const skippedFiles = /\.test\.[jt]sx?$|(^|\.)testing\.[jt]sx?$/;
// Written last, so a half-finished build never counts as fresh.
const stampName = '.reravu-build.json';
const lottieWasm = join(
  projectRoot,
  'node_modules/@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm',
);

// Text, wasm and fonts shrink a lot; pictures and video are compressed already.
const compressible = new Set([
  '.js',
  '.mjs',
  '.html',
  '.css',
  '.json',
  '.map',
  '.wasm',
  '.ttf',
  '.otf',
  '.svg',
  '.txt',
  '.webmanifest',
]);
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Writes `name.br` and `name.gz` beside every compressible file of `dir` that they make smaller. */
export async function precompress(dir) {
  const files = filesUnder(dir).filter((file) => compressible.has(extname(file).toLowerCase()));
  await Promise.all(
    files.map(async (file) => {
      const plain = await readFile(file);
      if (plain.length < 512) return;
      const [br, gz] = await Promise.all([
        brotli(plain, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_SIZE_HINT]: plain.length,
          },
        }),
        gzipped(plain, { level: 9 }),
      ]);
      if (br.length < plain.length) await writeFile(`${file}.br`, br);
      if (gz.length < plain.length) await writeFile(`${file}.gz`, gz);
    }),
  );
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.isDirectory() ? skippedDirs.has(entry.name) : skippedFiles.test(entry.name)) continue;
    newest = Math.max(newest, newestMtime(join(path, entry.name)));
  }
  return newest;
}

// EXPO_PUBLIC_ settings are inlined at build time, so a build made with other values is stale too.
function publicSettings(env) {
  return Object.fromEntries(
    Object.entries(env)
      .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

function readStamp() {
  try {
    return JSON.parse(readFileSync(join(distDir, stampName), 'utf8'));
  } catch {
    return null;
  }
}

/** Why the build must be made again, or null when dist/ is up to date. */
export function staleReason(env = process.env) {
  const stamp = readStamp();
  if (!stamp || !existsSync(join(distDir, 'index.html'))) return 'no build in dist/';
  const newest = Math.max(...sourceRoots.map((name) => newestMtime(join(projectRoot, name))));
  if (newest > stamp.builtAt) return 'sources changed since the last build';
  if (JSON.stringify(stamp.settings) !== JSON.stringify(publicSettings(env))) {
    return 'EXPO_PUBLIC_ settings changed';
  }
  return null;
}

function runExport(outDir, env) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      {
        cwd: projectRoot,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...env, EXPO_OFFLINE: '1', CI: '1' },
      },
    );
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolvePromise()
        : reject(new Error(`expo export failed (${signal ?? `exit code ${code}`})`)),
    );
  });
}

/** The elements of a page, in document order, with where each stands in its text. */
function elementsOf(page) {
  const found = [];
  const walk = (node) => {
    for (const child of node.childNodes ?? []) {
      if (child.tagName) found.push(child);
      walk(child);
    }
  };
  walk(parse(page, { sourceCodeLocationInfo: true }));
  return found;
}

const attribute = (element, name) => element.attrs.find((attr) => attr.name === name)?.value;

/** Where the closing tag of the page's only `tag` element starts. */
function closingTagAt(elements, tag) {
  const end = elements.find((element) => element.tagName === tag)?.sourceCodeLocation?.endTag;
  if (!end) throw new Error(`index.html has no </${tag}>`);
  return end.startOffset;
}

/** The page with each edit's range replaced by its text; ranges are offsets into `page`. */
function edited(page, edits) {
  let result = page;
  for (const { from, to = from, text } of [...edits].sort((a, b) => b.from - a.from)) {
    result = result.slice(0, from) + text + result.slice(to);
  }
  return result;
}

// The home screen's tiles wait for its three feeds; asking for them from the page itself starts
// them while the bundle still loads, and the app's own requests then find them answered.
const usesFixtures = (env) => /^(1|true|yes|on)$/i.test(env.EXPO_PUBLIC_USE_FIXTURES?.trim() ?? '');
const storageBase = (env) => (env.EXPO_PUBLIC_STORAGE_BASE_URL?.trim() ?? '').replace(/\/+$/, '');
async function preloadFeeds(dir, env) {
  if (usesFixtures(env)) return;
  const base = storageBase(env);
  const escape = (text) =>
    text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  const links = (await feedPaths())
    .map(
      (path) =>
        `<link rel="preload" href="${escape(base + path)}" as="fetch" crossorigin="anonymous" />`,
    )
    .join('');
  const file = join(dir, 'index.html');
  const page = readFileSync(file, 'utf8');
  writeFileSync(
    file,
    edited(page, [{ from: closingTagAt(elementsOf(page), 'head'), text: links }]),
  );
}

// The page draws home's header, tiles and tab bar itself from the trending feed, and only then
// starts the bundles, which it has preloaded meanwhile: their start is one long task that would
// otherwise hold back the first frame with tiles. The fixture build has no feed to draw from.
async function drawHomeEarly(dir, env) {
  if (usesFixtures(env)) return;
  const file = join(dir, 'index.html');
  const page = readFileSync(file, 'utf8');
  const elements = elementsOf(page);
  const bundles = elements.filter(
    (element) =>
      element.tagName === 'script' &&
      attribute(element, 'src') !== undefined &&
      attribute(element, 'defer') !== undefined,
  );
  if (bundles.length === 0) throw new Error('index.html has no deferred bundle scripts');
  const preloads = bundles
    .map((element) => `<link rel="preload" href="${attribute(element, 'src')}" as="script" />`)
    .join('');
  const script = await earlyHomeScript({ storageBase: storageBase(env) });
  writeFileSync(
    file,
    edited(page, [
      ...bundles.map(({ sourceCodeLocation: { startOffset, endOffset } }) => ({
        from: startOffset,
        to: endOffset,
        text: '',
      })),
      { from: closingTagAt(elements, 'head'), text: preloads },
      { from: closingTagAt(elements, 'body'), text: `<script>${script}</script>` },
    ]),
  );
}

// The service worker keeps the app shell for the next visit and for a start without a network.
// It is handed the page and what the page loads before the app runs; the first visit has just
// fetched them into the HTTP cache, so the worker's copies cost nothing on the wire.
function writeShellList(dir) {
  const workerFile = join(dir, 'sw.js');
  if (!existsSync(workerFile)) return;
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = elementsOf(page)
    .flatMap((element) => [attribute(element, 'src'), attribute(element, 'href')])
    .filter((address) => address?.startsWith('/') && !address.startsWith('//'))
    .map((address) => address.slice(1).split(/[?#]/)[0]);
  const shell = ['', ...new Set(named.filter((name) => existsSync(join(dir, name))))];
  const videoFolder = join(dir, 'video-worker');
  const video = existsSync(videoFolder)
    ? readdirSync(videoFolder)
        .filter((name) => name.endsWith('.js'))
        .sort()
        .map((name) => `video-worker/${name}`)
    : [];
  let worker = readFileSync(workerFile, 'utf8');
  const lists = { SHELL_FILES: shell, VIDEO_WORKER_FILES: video };
  for (const [name, list] of Object.entries(lists)) {
    const marker = `const ${name} = [];`;
    if (!worker.includes(marker)) throw new Error(`sw.js lost its line "${marker}"`);
    worker = worker.replace(marker, `const ${name} = ${JSON.stringify(list)};`);
  }
  // The list changes with every build, which is also what makes the browser install the worker anew.
  writeFileSync(workerFile, worker);
}

/** Builds dist/ if needed; resolves to true when a build ran. */
export async function ensureWebBuild({ force = false, env = process.env, log = console.log } = {}) {
  const reason = force ? 'rebuild asked for' : staleReason(env);
  if (!reason) return false;
  log(`Building the web app (${reason})...`);
  const startedAt = Date.now();
  // Build beside dist/ and swap it in, so a running server never sees a half-written folder.
  const tempDir = `${distDir}.building-${process.pid}`;
  rmSync(tempDir, { recursive: true, force: true });
  try {
    await runExport(tempDir, env);
    // The animation renderer loads its wasm from the app's own origin, never from a CDN.
    copyFileSync(lottieWasm, join(tempDir, 'dotlottie-player.wasm'));
    await buildVideoWorker(tempDir);
    await preloadFeeds(tempDir, env);
    await drawHomeEarly(tempDir, env);
    writeShellList(tempDir);
    await precompress(tempDir);
    writeFileSync(
      join(tempDir, stampName),
      JSON.stringify({ builtAt: startedAt, settings: publicSettings(env) }),
    );
    rmSync(distDir, { recursive: true, force: true });
    renameSync(tempDir, distDir);
  } finally {
    rmSync(tempDir, { recursive: true, force: true });
  }
  log(`Web app built in ${((Date.now() - startedAt) / 1000).toFixed(1)} s.`);
  return true;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ensureWebBuild({ force: process.argv.includes('--force') })
    .then((built) => {
      if (!built) console.log('The web build in dist/ is up to date.');
    })
    .catch((error) => {
      console.error(error.message);
      process.exit(1);
    });
}
