/*
 * Holds downloads at gates the test opens by hand, to show the limit on parallel downloads and the
 * order in which waiting files start.
 */
import { createMemoryFileSystem } from '../Platform/testing';
import { mixEntry, testDoubles } from '../Testing';
import { PARALLEL_DOWNLOADS, cacheMixFiles } from './clipCache';

describe('the clip downloads', () => {
  it('run a few at a time, and a newer mix goes ahead of what an older one still waits for', async () => {
    const gates: (() => void)[] = [];
    const fileSystem = createMemoryFileSystem({
      gate: () => new Promise<void>((open) => gates.push(open)),
    });
    const device = testDoubles({ fileSystem });
    const older = ['a', 'b', 'c', 'd', 'e'].map((id) => mixEntry(id));
    cacheMixFiles(device, older);
    await Promise.resolve();
    expect(fileSystem.calls.map((c) => c.path)).toEqual([
      '/cache/a.mp4',
      '/cache/b.mp4',
      '/cache/c.mp4',
    ]);

    cacheMixFiles(device, [mixEntry('n')]);
    // Finishing one download frees a single slot, which n takes before d.
    gates.shift()!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fileSystem.calls.map((c) => c.path).slice(PARALLEL_DOWNLOADS)).toEqual(['/cache/n.mp4']);

    // Opened downloads let waiting ones start and add new gates, so this repeats until none
    // appear.
    while (gates.length > 0) {
      gates.splice(0).forEach((open) => open());
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    const started = fileSystem.calls.map((c) => c.path);
    expect(started.slice(PARALLEL_DOWNLOADS + 1, PARALLEL_DOWNLOADS + 2)).toEqual(['/cache/n.jpg']);
    // Six entries, a to e and n, with a video and a picture each: 6 × 2 = 12.
    expect(started).toHaveLength(12);
  });
});
