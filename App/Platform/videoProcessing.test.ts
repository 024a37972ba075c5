/*
 * Checks the native video processing against a fake native module built from Jest mocks. Each test
 * hands the fake and a fixed document directory to `createNativeVideoProcessing`, then looks both
 * at the arguments that reached the mocks and at what the caller got back. Progress travels the
 * other way: `emit` feeds the listeners the code registered, and the shared `listeners` set shows
 * whether they were removed again. Tests of aborts and progress hold the merge open with a promise
 * they control.
 */
import type { ReravuVideoModule } from '../../modules/reravu-video';
import { createNativeVideoProcessing } from './videoProcessing';

type Listener = (event: { fraction: number }) => void;

type Step = 'merge' | 'cancelMerge' | 'compress' | 'info' | 'stillFrame' | 'addListener';

/**
 * The default answers echo the output path they were given, so a test can compare the path sent to
 * the module with the one returned. Overrides are spread last and replace whole steps.
 */
function fakeModule(overrides: Partial<Record<Step, jest.Mock>> = {}) {
  const listeners = new Set<Listener>();
  const mocks: Record<Step, jest.Mock> = {
    merge: jest.fn(async (_paths: string[], output: string) => ({ path: output })),
    cancelMerge: jest.fn(async () => undefined),
    compress: jest.fn(async (_path: string, output: string) => ({ path: output })),
    info: jest.fn(async () => ({ width: 640, height: 360, duration: 2.5 })),
    stillFrame: jest.fn(async (_path: string, _second: number, output: string) => ({
      uri: output,
    })),
    addListener: jest.fn((_event: 'onProgress', listener: Listener) => {
      listeners.add(listener);
      // Removal takes the listener out of the set, so `listeners.size` is 0 only once every
      // subscription was given up.
      return { remove: () => listeners.delete(listener) };
    }),
    ...overrides,
  };
  const emit = (fraction: number) => listeners.forEach((listener) => listener({ fraction }));
  return { native: mocks as unknown as ReravuVideoModule, mocks, listeners, emit };
}

const DOCUMENTS = 'file:///data/user/0/com.zodivazod/files/';

describe('native video processing', () => {
  it.each([
    ['iOS', (output: string) => ({ path: output })],
    ['Android', (output: string) => ({ source: `file://${output}` })],
  ])('merges into the document directory and hands back a plain path (%s)', async (_os, reply) => {
    const { native, mocks } = fakeModule({
      merge: jest.fn(async (_paths: string[], output: string) => reply(output)),
    });
    const video = createNativeVideoProcessing(native, () => DOCUMENTS);
    const path = await video.merge(['/cache/a.mp4', 'file:///var/selfie.MOV']);
    const [paths, output] = mocks.merge.mock.calls[0];
    // Input paths reach the module as given, scheme included; only results are stripped.
    expect(paths).toEqual(['/cache/a.mp4', 'file:///var/selfie.MOV']);
    expect(output).toMatch(/^\/data\/user\/0\/com\.zodivazod\/files\/reravu-mixes\/mix-.+\.mp4$/);
    expect(path).toBe(output);
  });

  it('a tall share with captions hands the module the frame, the picture and each laid-out caption', async () => {
    const { native, mocks } = fakeModule();
    const video = createNativeVideoProcessing(native, () => DOCUMENTS);
    const path = await video.merge(['/cache/a.mp4', '/docs/selfie.mp4'], {
      framing: 'tall',
      captions: ['may the force be with you always', ''],
    });
    expect(path).toMatch(/\/mix-.+-tall\.mp4$/);
    // The first part's size is the wide picture's.
    expect(mocks.info).toHaveBeenCalledWith('/cache/a.mp4');
    const [, , look] = mocks.merge.mock.calls[0];
    // The 640x360 picture scaled to a width of 720 would be 405 high and, at 406, would start at
    // (1280 - 406) / 2 = 437. The expected 406 and 436 are even neighbours of those values.
    expect(look).toMatchObject({
      width: 720,
      height: 1280,
      wideWidth: 640,
      wideHeight: 360,
      picture: { x: 0, y: 436, width: 720, height: 406 },
      backdrop: true,
    });
    const [words, selfie] = look.captions;
    expect(words.lines.join(' ')).toBe('may the force be with you always');
    expect(words.lines.length).toBeLessThanOrEqual(2);
    // Under the picture, inside the frame.
    expect(words.box.y).toBeGreaterThan(436 + 406);
    // The picture ends at 436 + 406 = 842, so the caption box has to fit between 842 and 1280.
    expect(words.box.y + words.box.height).toBeLessThanOrEqual(1280);
    // A part without words still gets an entry, which keeps captions matched to paths by index.
    expect(selfie).toEqual({ fontSize: 0, lines: [], box: { x: 0, y: 0, width: 0, height: 0 } });
  });

  it("a plain wide share is today's join: no look, no size read", async () => {
    const { native, mocks } = fakeModule();
    const video = createNativeVideoProcessing(native, () => DOCUMENTS);
    await video.merge(['/cache/a.mp4'], { framing: 'wide' });
    // Counts the arguments, so passing an undefined third one would fail here too.
    expect(mocks.merge.mock.calls[0]).toHaveLength(2);
    expect(mocks.info).not.toHaveBeenCalled();
  });

  it('an abort asks the module to stop that merge, rejects at once and reports no more', async () => {
    // This merge never settles, so only the abort can end the caller's promise.
    const { native, mocks, emit, listeners } = fakeModule({
      merge: jest.fn(() => new Promise<{ path: string }>(() => undefined)),
    });
    const video = createNativeVideoProcessing(native, () => DOCUMENTS);
    const controller = new AbortController();
    const seen: number[] = [];
    const merged = video.merge(['/a.mp4'], {
      onProgress: (fraction) => seen.push(fraction),
      signal: controller.signal,
    });
    await Promise.resolve();
    controller.abort();
    // Sent in the same turn as the abort, before the clean-up has removed the listener. Only the
    // check of `signal.aborted` inside the listener keeps this value from the caller.
    emit(0.5);
    await expect(merged).rejects.toMatchObject({ name: 'AbortError' });
    // The output path, the merge's second argument, is what tells the module which merge to stop.
    expect(mocks.cancelMerge).toHaveBeenCalledWith(mocks.merge.mock.calls[0][1]);
    expect(seen).toEqual([]);
    expect(listeners.size).toBe(0);
  });

  it('reports progress in 0..1 while a merge runs and stops listening after it, even on failure', async () => {
    // A placeholder until the mocked merge runs and stores its own `resolve` here.
    let finish: (value: { path: string }) => void = () => {};
    const { native, mocks, emit, listeners } = fakeModule({
      merge: jest.fn(() => new Promise<{ path: string }>((resolve) => (finish = resolve))),
    });
    const video = createNativeVideoProcessing(native, () => DOCUMENTS);
    const seen: number[] = [];
    const merged = video.merge(['/a.mp4'], { onProgress: (fraction) => seen.push(fraction) });
    await Promise.resolve();
    // 0.25 passes unchanged, 1.2 is cut to 1, NaN is dropped and -1 is raised to 0, so four events
    // give three reports.
    [0.25, 1.2, Number.NaN, -1].forEach(emit);
    finish({ path: '/docs/mix.mp4' });
    await merged;
    expect(seen).toEqual([0.25, 1, 0]);
    expect(listeners.size).toBe(0);

    // The second merge needs an `onProgress` as well: without one nothing would subscribe, and the
    // empty set afterwards would prove nothing.
    mocks.merge.mockRejectedValueOnce(new Error('export failed'));
    await expect(video.merge(['/a.mp4'], { onProgress: () => {} })).rejects.toThrow(
      'export failed',
    );
    expect(listeners.size).toBe(0);
  });

  it('refuses an empty merge and a merge answer without a path', async () => {
    // The answer has neither `source` nor `path`, which must become an error rather than an
    // undefined path.
    const { native } = fakeModule({ merge: jest.fn(async () => ({})) });
    const video = createNativeVideoProcessing(native, () => DOCUMENTS);
    await expect(video.merge([])).rejects.toThrow('nothing to merge');
    await expect(video.merge(['/a.mp4'])).rejects.toThrow('no merged video');
  });

  it('compresses into the mix folder under the input name and writes stills next to the video', async () => {
    const { native, mocks } = fakeModule();
    const video = createNativeVideoProcessing(native, () => DOCUMENTS);
    const options = { width: 640, height: 480, bitrateMultiplier: 1, minimumBitrate: 300000 };
    const compressed = await video.compress('file:///var/mobile/IMG_1.MOV', options);
    // Folder, scheme and the `.MOV` ending are dropped from the input, leaving `IMG_1`; the size
    // and a unique part follow it.
    expect(compressed).toMatch(/\/files\/reravu-mixes\/IMG_1-640x480-.+\.mp4$/);
    expect(mocks.compress.mock.calls[0][2]).toEqual(options);

    const still = await video.stillFrame('/sd/reravu/selfie.mp4', 0, {
      width: 640,
      height: 480,
      format: 'JPEG',
    });
    // The number in the name is the moment in milliseconds, here 0, and the folder is the video's
    // own.
    expect(still).toEqual({ uri: '/sd/reravu/selfie-still-0.jpg' });
  });

  // A null expectation marks an answer that must be rejected: a zero width, or a height that is
  // not a number.
  it.each([
    [
      { width: 720, height: 1280, duration: 3 },
      { size: { width: 720, height: 1280 }, duration: 3 },
    ],
    [{ width: 0, height: 1280, duration: 3 }, null],
    [{ width: 720, height: Number.NaN, duration: 3 }, null],
  ])('reads a video size from %j', async (answer, expected) => {
    const { native } = fakeModule({ info: jest.fn(async () => answer) });
    const info = createNativeVideoProcessing(native, () => DOCUMENTS).info('/a.mp4');
    if (expected) await expect(info).resolves.toEqual(expected);
    else await expect(info).rejects.toThrow('no video size');
  });

  it('rejects every step clearly where the native module is not in the build', async () => {
    const video = createNativeVideoProcessing(null, () => DOCUMENTS);
    const still = { width: 1, height: 1, format: 'PNG' as const };
    // All four calls are made before the first is awaited. That works because the methods are
    // async: the missing module shows as a rejection, not as a throw while this list is built.
    const calls = [
      video.merge(['/a.mp4']),
      video.compress('/a.mp4', { width: 1, height: 1, bitrateMultiplier: 1, minimumBitrate: 1 }),
      video.info('/a.mp4'),
      video.stillFrame('/a.mp4', 0, still),
    ];
    for (const call of calls) await expect(call).rejects.toThrow('not in this build');
  });
});
