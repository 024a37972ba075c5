/*
 * Checks how a picture path becomes an address on each platform, and how the hook hands it to a
 * component. A resolver that answers with a string is seen in the first render, while one that
 * answers with a promise leaves null until it settles. Lookups settled by hand let a test choose
 * the order of the answers.
 */
import { act, renderHook } from '@testing-library/react-native';

import { makeLocalPictureHook, pictureUriResolver } from './localPictureRules';

describe('pictureUriResolver', () => {
  const files = { playableUri: async (path: string) => `blob:local/${path}` };

  // The web row has a double slash because the fake puts the path, with its own leading slash,
  // after `blob:local/`.
  it.each([
    ['android', 'file:///data/cache/selfie.jpg'],
    ['ios', '/data/cache/selfie.jpg'],
    ['web', 'blob:local//data/cache/selfie.jpg'],
  ])('%s', async (os, expected) => {
    expect(await pictureUriResolver(os, files)('/data/cache/selfie.jpg')).toBe(expected);
  });

  it('gives null on the web for a file that is not there', async () => {
    const resolve = pictureUriResolver('web', { playableUri: async () => null });
    expect(await resolve('/missing.jpg')).toBeNull();
  });
});

describe('local picture hook', () => {
  // Lookups stay pending until the test settles them, in any order.
  function manualLookups() {
    const pending = new Map<
      string,
      { resolve: (uri: string | null) => void; reject: () => void }
    >();
    const resolver = (path: string) =>
      new Promise<string | null>((resolve, reject) => {
        // The hook calls the resolver on every render, but its effect follows the promise from the
        // first render of a path, so a later one must not replace that entry.
        if (!pending.has(path)) pending.set(path, { resolve, reject: () => reject(new Error()) });
      });
    return { pending, resolver };
  }

  it('gives a native address at once', () => {
    const useUri = makeLocalPictureHook((path) => `file://${path}`);
    const { result } = renderHook(() => useUri('/c/a.jpg'));
    expect(result.current).toBe('file:///c/a.jpg');
  });

  it.each([null, undefined, ''])('gives null for the empty path %p', (path) => {
    const resolver = jest.fn((p: string) => p);
    const { result } = renderHook(() => makeLocalPictureHook(resolver)(path));
    expect(result.current).toBeNull();
    expect(resolver).not.toHaveBeenCalled();
  });

  it('shows the address of the current path only, whatever order the lookups settle in', async () => {
    const { pending, resolver } = manualLookups();
    const useUri = makeLocalPictureHook(resolver);
    const { result, rerender } = renderHook(({ path }: { path: string }) => useUri(path), {
      initialProps: { path: '/c/a.jpg' },
    });
    expect(result.current).toBeNull();
    rerender({ path: '/c/b.jpg' });
    await act(async () => pending.get('/c/b.jpg')!.resolve('blob:b'));
    // The lookup for a settles last, but the effect's cleanup had already marked it as outdated
    // when the path changed, so blob:b stays.
    await act(async () => pending.get('/c/a.jpg')!.resolve('blob:a'));
    expect(result.current).toBe('blob:b');
  });

  it('gives null when the lookup fails', async () => {
    const { pending, resolver } = manualLookups();
    const { result } = renderHook(() => makeLocalPictureHook(resolver)('/c/gone.jpg'));
    // The hook turns the rejection into a stored null.
    await act(async () => pending.get('/c/gone.jpg')!.reject());
    expect(result.current).toBeNull();
  });
});
