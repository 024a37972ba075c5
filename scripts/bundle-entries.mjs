// The two pieces of the web build that Metro does not make, bundled by esbuild: the video worker
// (a module worker, loaded on the first merge) and the early home page script (inlined into
// index.html, run before any bundle). Each may load only what is named here; anything else, or an
// import that does not resolve, fails the build.
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import * as esbuild from 'esbuild';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appRoot = join(projectRoot, 'App');

const workerEntry = join(projectRoot, 'App/Platform/videoWorker/worker.ts');
const earlyHomeEntry = join(projectRoot, 'App/Platform/earlyHome.page.ts');

/**
 * Lets a bundle load the app's own modules and the named packages only. The early page runs
 * before React and before any bundle, so it may not pull in a package at all.
 */
function onlyImports(bundle, packages, root) {
  return {
    name: 'only-imports',
    setup(build) {
      build.onResolve({ filter: /.*/ }, (args) => {
        if (args.kind === 'entry-point') return undefined;
        const bare = !args.path.startsWith('.') && !args.path.startsWith('/');
        if (bare) {
          const name = args.path.startsWith('@')
            ? args.path.split('/').slice(0, 2).join('/')
            : args.path.split('/')[0];
          // A package's own imports are its business; ours are held to the list.
          if (!args.importer.startsWith(root) || packages.includes(name)) return undefined;
          return { errors: [{ text: `${bundle} may not load "${args.path}"` }] };
        }
        const target = resolve(args.resolveDir, args.path);
        if (args.importer.startsWith(root) && !target.startsWith(root)) {
          return { errors: [{ text: `${bundle} may not load "${args.path}" from outside` }] };
        }
        return undefined;
      });
    },
  };
}

function failure(bundle, error) {
  const lines = (error.errors ?? []).map((message) => {
    const where = message.location
      ? `${relative(projectRoot, message.location.file)}:${message.location.line}: `
      : '';
    return `  ${where}${message.text}`;
  });
  return new Error(`${bundle} did not build:\n${lines.join('\n') || error.message}`);
}

/**
 * Writes the video worker and its chunks into <outDir>/video-worker/. `entry` and `root` (the
 * folder whose imports are held to the list) are the app's own unless given.
 */
export async function buildVideoWorker(outDir, { entry = workerEntry, root = appRoot } = {}) {
  try {
    await esbuild.build({
      entryPoints: { worker: entry },
      outdir: join(outDir, 'video-worker'),
      entryNames: '[name]',
      chunkNames: '[name]-[hash]',
      bundle: true,
      // The AAC encoder is loaded only when an input needs it: its own chunk.
      splitting: true,
      format: 'esm',
      platform: 'browser',
      target: 'es2022',
      minify: true,
      logLevel: 'silent',
      plugins: [onlyImports('the video worker', ['mediabunny', '@mediabunny/aac-encoder'], root)],
    });
  } catch (error) {
    throw failure('the video worker', error);
  }
}

/** The inline script that draws home before the bundles run, with its settings built in. */
export async function earlyHomeScript(settings, { entry = earlyHomeEntry, root = appRoot } = {}) {
  const call = `import { runEarlyHome } from ${JSON.stringify(entry)};\nrunEarlyHome(${JSON.stringify(settings).replace(/</g, '\\u003c')});\n`;
  let code;
  try {
    const result = await esbuild.build({
      stdin: { contents: call, resolveDir: dirname(entry), loader: 'ts' },
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'es2018',
      minify: true,
      legalComments: 'none',
      logLevel: 'silent',
      plugins: [onlyImports('the early home page', [], root)],
    });
    code = result.outputFiles[0].text;
  } catch (error) {
    throw failure('the early home page', error);
  }
  // Inlined into the page: a closing tag inside would end the script early.
  if (/<\/script/i.test(code)) throw new Error('the early home script holds "</script"');
  return code.trim();
}

/** The home feeds' paths under the storage address, as the app itself reads them. */
export async function feedPaths() {
  const result = await esbuild.build({
    entryPoints: [join(projectRoot, 'App/Services/feedPaths.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    logLevel: 'silent',
    plugins: [onlyImports('the feed paths', [], appRoot)],
  });
  const code = result.outputFiles[0].text;
  const { FEED_PATHS } = await import(`data:text/javascript,${encodeURIComponent(code)}`);
  return Object.values(FEED_PATHS);
}
