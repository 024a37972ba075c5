// The two barrels are the way the rest of the app finds a device service and its double, so a
// service left out of either is a service the app or its tests silently cannot reach.
import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

const folder = __dirname;
const files = readdirSync(folder);

/** The modules a barrel re-exports, each as often as it is named. */
function reexports(barrel: string): string[] {
  const source = readFileSync(join(folder, barrel), 'utf8');
  return [...source.matchAll(/^export\b[^;]*?\bfrom '\.\/([^']+)';/gms)].map((m) => m[1]!);
}

const withSuffix = (suffix: string) =>
  files.filter((f) => f.endsWith(suffix)).map((f) => f.slice(0, -suffix.length));

// A service is whatever has its own contract, web variant or double.
const services = [
  ...new Set([...withSuffix('.types.ts'), ...withSuffix('.web.ts'), ...withSuffix('.testing.ts')]),
].sort();

describe('the device barrels', () => {
  const index = reexports('index.ts');
  const testing = reexports('testing.ts');

  it('find some services, so an empty listing cannot pass', () => {
    expect(services).toEqual(expect.arrayContaining(['fileSystem', 'videoProcessing', 'device']));
  });

  it.each(services)('%s is in the barrels once, with its contract and its double', (name) => {
    expect(index.filter((m) => m === name)).toHaveLength(1);
    if (files.includes(`${name}.types.ts`)) {
      expect(index.filter((m) => m === `${name}.types`)).toHaveLength(1);
    }
    const hasDouble = files.includes(`${name}.testing.ts`);
    expect(testing.filter((m) => m === `${name}.testing`)).toHaveLength(hasDouble ? 1 : 0);
  });

  it.each([
    ['index.ts', index],
    ['testing.ts', testing],
  ])('%s names only files that are there, each once', (_, listed) => {
    const missing = listed.filter((m) => !files.includes(`${m}.ts`) && !files.includes(`${m}.tsx`));
    expect(missing).toEqual([]);
    expect(listed.filter((m, i) => listed.indexOf(m) !== i)).toEqual([]);
  });
});
