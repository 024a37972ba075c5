/*
 * Runs the start-up sweep in a test store over an in-memory file system. A saved mix and a selfie
 * being edited enter the state before startup is dispatched, so their files are already referred
 * to. The file system's recorded remove calls then decide the result.
 */
import { createMemoryFileSystem } from '../Platform/testing';
import { selfieSuccess, startup, userMixRequest } from '../State';
import { makeTestStore, mixEntry, settle } from '../Testing';
import { SWEEP_MIN_AGE_MS } from './sweepFiles';

describe('the sweep after the saved mixes are restored', () => {
  it('removes only old files of its own folders that neither a saved mix nor the mix uses', async () => {
    const now = Date.now();
    const files = {
      '/docs/reravu-mixes/mix-1.mp4': 'kept: saved',
      '/docs/reravu-mixes/mix-1-still-0.jpg': 'kept: its picture',
      '/docs/reravu/selfie-1.mp4': 'kept: a saved selfie',
      '/docs/reravu/selfie-2.mp4': 'kept: in the mix being edited',
      '/docs/reravu-mixes/mix-9.mp4': 'gone: a reload during a share left it',
      '/docs/reravu/selfie-9.mp4': 'gone: a selfie nothing uses',
      '/docs/reravu-mixes/mix-10.mp4': 'kept: another tab is making it',
      '/cache/a-0.mp4': 'kept: not our folder to sweep',
    };
    // Nothing refers to mix-10, so only its age, half the minimum, keeps it; files without a time
    // here must count as old.
    const fileSystem = createMemoryFileSystem({
      files,
      modified: { '/docs/reravu-mixes/mix-10.mp4': now - SWEEP_MIN_AGE_MS / 2 },
    });
    const app = makeTestStore({ deps: { fileSystem } });
    app.dispatch(
      userMixRequest(
        '/docs/reravu-mixes/mix-1.mp4',
        ['a'],
        'hi',
        '/docs/reravu-mixes/mix-1-still-0.jpg',
        ['hi'],
        { selfies: [{ at: 0, id: 's1', source: '/docs/reravu/selfie-1.mp4', image: '' }] },
      ),
    );
    const editing = {
      ...mixEntry('s2'),
      IsSelfie: true,
      source: 'file:///docs/reravu/selfie-2.mp4',
    };
    app.dispatch(selfieSuccess([editing], []));
    app.dispatch(startup());
    await settle();
    const removed = fileSystem.calls.filter((c) => c.op === 'remove').map((c) => c.path);
    // Exact equality also proves the cache file stayed; sorting makes removal order irrelevant.
    expect(removed.sort()).toEqual(['/docs/reravu-mixes/mix-9.mp4', '/docs/reravu/selfie-9.mp4']);
  });
});
