/*
 * Checks the web video processing without a real worker. `setUp` injects a factory that makes
 * `FakeWorker` objects and a mock in place of the storage request, and keeps each worker made so
 * that tests can count them. The code under test posts requests, which the fake only records; the
 * test reads the id from a recorded request and answers with `reply` or `crash`. Since requests
 * may be posted only after some promise steps, tests call `flush` before they look for one.
 */
import { createWebVideoProcessing } from './videoProcessing.web';
import type { VideoReply, VideoRequest } from './videoWorker/protocol';

/** A stand-in for the module worker: the test answers its requests by hand. */
class FakeWorker extends EventTarget {
  requests: VideoRequest[] = [];
  terminated = false;
  postMessage(request: VideoRequest) {
    this.requests.push(request);
  }
  /**
   * A plain event with a `data` property is enough, because the message handler reads nothing else
   * from it.
   */
  reply(message: VideoReply) {
    this.dispatchEvent(Object.assign(new Event('message'), { data: message }));
  }
  crash(message: string) {
    // Cancelable, as the error handler calls `preventDefault` on it; `message` ends up in the
    // rejection.
    this.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { message }));
  }
  terminate() {
    this.terminated = true;
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, including the wait for the
 * storage request that precedes a merge or compression.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The length of `workers` tells whether a worker was started, reused or replaced.
 */
function setUp() {
  const workers: FakeWorker[] = [];
  const persist = jest.fn(async () => true);
  const video = createWebVideoProcessing(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker as unknown as Worker;
  }, persist);
  return { video, workers, persist };
}

describe('web video processing', () => {
  it('merges into the documents folder after asking to keep storage, with progress', async () => {
    const { video, workers, persist } = setUp();
    const seen: number[] = [];
    const merged = video.merge(['reravu-cache/a.mp4', 'reravu/selfie.webm'], {
      onProgress: (fraction) => seen.push(fraction),
    });
    await flush();
    const [request] = workers[0]!.requests;
    expect(request).toMatchObject({
      op: 'merge',
      paths: ['reravu-cache/a.mp4', 'reravu/selfie.webm'],
    });
    // The cast is needed because not every request in the union has an `output`.
    const output = (request as { output: string }).output;
    expect(output).toMatch(/^reravu-documents\/mix-.+\.mp4$/);
    workers[0]!.reply({ id: request!.id, type: 'progress', fraction: 0.5 });
    workers[0]!.reply({ id: request!.id, type: 'done' });
    await expect(merged).resolves.toBe(output);
    expect(seen).toEqual([0.5]);

    // Left unanswered on purpose: only the request it posts and the count of storage requests
    // matter.
    void video.compress('reravu-documents/mix.mp4', {
      width: 640,
      height: 360,
      bitrateMultiplier: 1,
      minimumBitrate: 300000,
    });
    await flush();
    expect(workers[0]!.requests[1]).toMatchObject({ op: 'compress' });
    // Two operations that write documents ask for lasting storage once between them, and share one
    // worker.
    expect(persist).toHaveBeenCalledTimes(1);
    expect(workers).toHaveLength(1);
  });

  // Each row holds a label, the merge options, the look expected in the request and the file name
  // pattern. The plain pattern allows just the two halves of the unique name after `mix-`, so a
  // framing suffix would fail it. The square row expects one caption entry per path though none
  // were given.
  it.each([
    ['plain wide: no look, the quick join', {}, undefined, /mix-[^-]+-[^-]+\.mp4$/],
    [
      'tall with captions',
      { framing: 'tall' as const, captions: ['hi', ''] },
      { framing: 'tall', captions: ['hi', ''] },
      /mix-.+-tall\.mp4$/,
    ],
    [
      'square',
      { framing: 'square' as const },
      { framing: 'square', captions: ['', ''] },
      /mix-.+-square\.mp4$/,
    ],
  ])(
    'a %s merge tells the worker its look and names the file after it',
    async (_, options, look, name) => {
      const { video, workers } = setUp();
      void video.merge(['reravu-cache/a.mp4', 'reravu-cache/b.mp4'], options);
      await flush();
      const [request] = workers[0]!.requests as (VideoRequest & {
        look?: unknown;
        output: string;
      })[];
      expect(request!.look).toEqual(look);
      expect(request!.output).toMatch(name);
    },
  );

  it('rejects with the worker message, and a stray or late reply changes nothing', async () => {
    const { video, workers } = setUp();
    const info = video.info('reravu-cache/a.mp4');
    await flush();
    const { id } = workers[0]!.requests[0]!;
    // No job has this id, so the reply must be dropped without settling the real one.
    workers[0]!.reply({ id: id + 99, type: 'done' });
    workers[0]!.reply({ id, type: 'failed', message: 'no file at reravu-cache/a.mp4' });
    // The failure has already removed the job, so this late success finds nothing to resolve.
    workers[0]!.reply({ id, type: 'done' });
    await expect(info).rejects.toThrow('no file at reravu-cache/a.mp4');
  });

  it('fails what waits on a worker that cannot load, and starts a fresh one next time', async () => {
    const { video, workers } = setUp();
    const still = video.stillFrame('reravu/selfie.mp4', 0, {
      width: 640,
      height: 480,
      format: 'JPEG',
    });
    await flush();
    // An error event fails every waiting job, not one by id, and the worker is given up.
    workers[0]!.crash('SyntaxError');
    await expect(still).rejects.toThrow('video worker failed: SyntaxError');
    expect(workers[0]!.terminated).toBe(true);

    const again = video.stillFrame('reravu/selfie.mp4', 1.5, {
      width: 640,
      height: 480,
      format: 'JPEG',
    });
    await flush();
    // The second worker in the list is the fresh one; second 1.5 is named as 1500 milliseconds.
    const request = workers[1]!.requests[0];
    expect(request).toMatchObject({ op: 'still', output: 'reravu/selfie-still-1500.jpg' });
    workers[1]!.reply({ id: request!.id, type: 'done' });
    await expect(again).resolves.toEqual({ uri: 'reravu/selfie-still-1500.jpg' });
  });

  it('an abort rejects at once, tells the worker to stop that job, and ignores what follows', async () => {
    const { video, workers } = setUp();
    const controller = new AbortController();
    const seen: number[] = [];
    const merged = video.merge(['reravu-cache/a.mp4'], {
      onProgress: (fraction) => seen.push(fraction),
      signal: controller.signal,
    });
    await flush();
    const { id } = workers[0]!.requests[0]!;
    controller.abort();
    await expect(merged).rejects.toMatchObject({ name: 'AbortError' });
    // The cancel is a request of its own, and `target` carries the id of the merge to stop.
    expect(workers[0]!.requests[1]).toMatchObject({ op: 'cancel', target: id });
    // Both replies come after the abort removed the job, so neither progress nor a second
    // rejection gets through.
    workers[0]!.reply({ id, type: 'progress', fraction: 0.7 });
    workers[0]!.reply({ id, type: 'failed', message: 'cancelled' });
    expect(seen).toEqual([]);
    // The worker goes on serving.
    const info = video.info('reravu-cache/b.mp4');
    await flush();
    // Index 2, because the merge and its cancel came first on this same worker.
    const next = workers[0]!.requests[2]!;
    workers[0]!.reply({
      id: next.id,
      type: 'done',
      info: { size: { width: 2, height: 2 }, duration: 1 },
    });
    await expect(info).resolves.toMatchObject({ duration: 1 });
    expect(workers).toHaveLength(1);
  });

  it('a merge asked for with an aborted signal sends nothing', async () => {
    const { video, workers } = setUp();
    const controller = new AbortController();
    controller.abort();
    await expect(
      video.merge(['reravu-cache/a.mp4'], { signal: controller.signal }),
    ).rejects.toMatchObject({ name: 'AbortError' });
    // Looks across all workers, so it holds whether or not one was started.
    expect(workers.flatMap((worker) => worker.requests)).toEqual([]);
  });

  it.each(['', '../outside.mp4', 'reravu/../../x.mp4'])(
    'refuses the path %j before any work',
    async (path) => {
      const { video, workers } = setUp();
      await expect(video.merge([path])).rejects.toThrow('not a usable local path');
      // The path check comes before the worker is made, so a refused path does not even start one.
      expect(workers).toHaveLength(0);
    },
  );
});
