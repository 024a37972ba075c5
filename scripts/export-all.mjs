// Bundles the app for every platform so a module that fails to resolve on one of them breaks the build.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Runs one Expo export after another, for the platforms named on the command line or else for web,
 * android and ios. A failure is counted and the loop goes on, so one run reports on each platform.
 * The bundles themselves are thrown away; what remains is the exit code.
 */
const platforms = process.argv.slice(2).length ? process.argv.slice(2) : ['web', 'android', 'ios'];
const outRoot = mkdtempSync(join(tmpdir(), 'reravu-export-'));
let failed = 0;
for (const platform of platforms) {
  const started = Date.now();
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', join(outRoot, platform)],
    { stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // A process that was killed, or an npx that could not be started, has a null status and so
  // counts as failed.
  if (result.status === 0) console.log(`bundle ${platform}: ok (${seconds} s)`);
  else {
    failed += 1;
    console.error(`bundle ${platform}: FAILED (${seconds} s)`);
  }
}
rmSync(outRoot, { recursive: true, force: true });
console.log(`${platforms.length - failed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
