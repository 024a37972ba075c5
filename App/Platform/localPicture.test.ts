import { pictureUriResolver } from './localPicture';

describe('pictureUriResolver', () => {
  const files = { playableUri: async (path: string) => `blob:local/${path}` };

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
