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
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildVideoWorker } from './build-video-worker.mjs';

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = join(projectRoot, 'dist');

// What the bundle is made of; a change in any of these makes the build stale.
const sourceRoots = [
  'App',
  'public',
  'index.js',
  'app.json',
  'package.json',
  'babel.config.js',
  'scripts/build-video-worker.mjs',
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
    buildVideoWorker(tempDir);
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
