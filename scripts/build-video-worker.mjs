// Builds the web video worker into <out>/video-worker/: our worker sources, each transpiled on its
// own, beside mediabunny's ready-made ES module bundles. The app bundle only knows the worker's URL.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const sources = [
  'App/Platform/videoWorker/worker.ts',
  'App/Platform/videoWorker/engine.ts',
  'App/Platform/videoWorker/joinPlan.ts',
  'App/Platform/videoWorker/fitFrame.ts',
  'App/Platform/videoWorker/compose.ts',
  'App/Platform/videoWorker/captions.ts',
  'App/Platform/videoWorker/framing.ts',
  'App/Platform/fileSystemPaths.ts',
];
const packages = {
  mediabunny: {
    file: 'node_modules/mediabunny/dist/bundles/mediabunny.min.mjs',
    as: 'mediabunny.js',
  },
  '@mediabunny/aac-encoder': {
    file: 'node_modules/@mediabunny/aac-encoder/dist/bundles/mediabunny-aac-encoder.min.mjs',
    as: 'aac-encoder.js',
  },
};

// Every module lands in one folder, so a specifier becomes "./<file name>.js".
// The packages' own Node-only imports (worker_threads) stay as they are: they never run here.
function localSpecifier(specifier, strict) {
  if (packages[specifier]) return `./${packages[specifier].as}`;
  if (specifier.startsWith('.')) return `./${basename(specifier)}.js`;
  if (strict) throw new Error(`the video worker cannot load ${specifier}`);
  return specifier;
}

const rewrite = (code, strict) =>
  code.replace(
    /(\bfrom\s*|\bimport\s*\(\s*)(['"])([^'"]+)\2/g,
    (_, lead, quote, specifier) => `${lead}${quote}${localSpecifier(specifier, strict)}${quote}`,
  );

export function buildVideoWorker(outDir) {
  const folder = join(outDir, 'video-worker');
  mkdirSync(folder, { recursive: true });
  for (const source of sources) {
    const { outputText } = ts.transpileModule(readFileSync(join(projectRoot, source), 'utf8'), {
      compilerOptions: {
        module: ts.ModuleKind.ESNext,
        target: ts.ScriptTarget.ES2022,
        removeComments: true,
      },
      fileName: source,
    });
    writeFileSync(
      join(folder, basename(source).replace(/\.ts$/, '.js')),
      rewrite(outputText, true),
    );
  }
  for (const { file, as } of Object.values(packages)) {
    writeFileSync(join(folder, as), rewrite(readFileSync(join(projectRoot, file), 'utf8'), false));
  }
}
