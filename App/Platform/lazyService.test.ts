/*
 * Checks that a lazy service loads its code once, on first use or on prefetch, and that a failed
 * load is not kept. The tests share a helper whose mock counts the loads.
 */
import { lazyService } from './lazyService';

interface Echo {
  say(word: string, times: number): Promise<string>;
  quiet(): Promise<void>;
}

/**
 * The first `failFirst` loads reject: with 1, load 1 throws and load 2 gives the service.
 */
function counted(failFirst = 0) {
  let loads = 0;
  const load = jest.fn(async (): Promise<Echo> => {
    loads += 1;
    if (loads <= failFirst) throw new Error(`load ${loads} failed`);
    return { say: async (word, times) => word.repeat(times), quiet: async () => undefined };
  });
  return { load, lazy: lazyService<Echo>(load, { say: true, quiet: true }) };
}

describe('a lazily loaded service', () => {
  it('loads its code once, on the first call, and hands each call on with its arguments', async () => {
    const { load, lazy } = counted();
    expect(load).not.toHaveBeenCalled();
    await expect(lazy.service.say('ab', 2)).resolves.toBe('abab');
    // Both calls reuse the promise kept from the first load, so the count stays at 1.
    await expect(Promise.all([lazy.service.say('x', 3), lazy.service.quiet()])).resolves.toEqual([
      'xxx',
      undefined,
    ]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the call whose load failed, and loads again on the next', async () => {
    const { load, lazy } = counted(1);
    await expect(lazy.service.say('a', 1)).rejects.toThrow('load 1 failed');
    // The rejection cleared the kept promise, so this call runs the loader a second time.
    await expect(lazy.service.say('a', 1)).resolves.toBe('a');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads ahead of use when prefetched, and a later call loads nothing more', async () => {
    const { load, lazy } = counted();
    await lazy.prefetch();
    expect(load).toHaveBeenCalledTimes(1);
    await lazy.service.quiet();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
