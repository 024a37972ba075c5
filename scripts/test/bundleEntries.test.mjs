// The side bundles load only what they are allowed to: a new import fails the build, not the run.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { buildVideoWorker, earlyHomeScript } from '../bundle-entries.mjs';

/**
 * Runs the two bundle builders on tiny apps written to a temporary folder, and the worker builder
 * also on its real entry. Builds that should pass are checked by the text or the files they
 * produce, and builds that should fail by the message of the rejected promise. Fixtures and output
 * share one folder, removed after the last test, so each fixture needs a name of its own.
 */
const dir = mkdtempSync(join(tmpdir(), 'reravu-bundles-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** A small app folder with an entry whose first lines are `lines`. */
function fixture(name, lines) {
  // The app root is the inner App folder. outside.ts lies one level above it, so '../outside'
  // names a file that exists and the test meets the boundary rule, not a missing file.
  const root = join(dir, name, 'App');
  mkdirSync(root, { recursive: true });
  writeFileSync(join(root, 'shared.ts'), 'export const greeting = "hi";\n');
  writeFileSync(join(dir, name, 'outside.ts'), 'export const far = 1;\n');
  const entry = join(root, 'entry.ts');
  writeFileSync(
    entry,
    `${lines.join('\n')}\nexport function runEarlyHome(s: { feedUrl: string }) { console.log(s); }\n`,
  );
  return { entry, root };
}

describe('the early home page bundle', () => {
  it('inlines the app modules it imports and the settings, with nothing that ends the script', async () => {
    // The feed address holds a closing script tag on purpose: put into a page as it stands, it
    // would end the inline script early.
    const code = await earlyHomeScript(
      { feedUrl: '/feed</script>.json' },
      fixture('page-ok', ["import { greeting } from './shared';", 'console.log(greeting);']),
    );
    assert.match(code, /"hi"/);
    assert.doesNotMatch(code, /<\/script/i);
    assert.doesNotMatch(code, /\bimport\b|\brequire\(/);
  });

  for (const [what, line, message] of [
    ['a package', "import { Platform } from 'react-native';", /may not load "react-native"/],
    ['a file outside the app', "import { far } from '../outside';", /from outside/],
    ['a file that is not there', "import { gone } from './gone';", /Could not resolve/],
  ]) {
    it(`fails on an import of ${what}`, async () => {
      // Takes the imported name from the line, such as far from { far }, so the entry can log it.
      // TypeScript drops an import whose name is never used, and the build might then have nothing
      // to refuse.
      const name = line.match(/\{ (\w+) \}/)[1];
      const files = fixture(`page-${what.replace(/\W+/g, '-')}`, [line, `console.log(${name});`]);
      await assert.rejects(earlyHomeScript({ feedUrl: '/f' }, files), message);
    });
  }
});

describe('the video worker bundle', () => {
  it('builds the real worker with the encoder in a chunk of its own', async () => {
    const out = join(dir, 'worker-out');
    await buildVideoWorker(out);
    const files = readdirSync(join(out, 'video-worker'));
    assert.ok(files.includes('worker.js'));
    // Matches just the start of the chunk's name, so the rest of it is free to differ between
    // builds.
    assert.ok(files.some((file) => file.startsWith('mediabunny-aac-encoder-')));
  });

  it('fails on a package that is not on its list', async () => {
    const files = fixture('worker-bad', ["import 'redux';"]);
    await assert.rejects(buildVideoWorker(join(dir, 'bad-out'), files), /may not load "redux"/);
  });
});
