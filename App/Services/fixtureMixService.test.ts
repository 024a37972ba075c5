/*
 * Checks that the fixture service answers phrase searches from its bundled result, resolves media
 * paths against a host, and reports its other tested calls as failed. The answers pass through the
 * same validator that the app exports, so a malformed fixture fails here. A spy on the global
 * fetch, renewed for each test, shows whether a request was attempted.
 */
import { FixtureMixService } from './fixtureMixService';
import { parsePhraseResult } from './validate';

describe('FixtureMixService', () => {
  let fetchSpy: jest.SpyInstance;
  beforeEach(() => {
    // The spy has no replacement body, so it records calls and still passes them on to the current
    // fetch.
    fetchSpy = jest.spyOn(globalThis, 'fetch');
  });
  afterEach(() => fetchSpy.mockRestore());

  it('answers every phrase with the same well-formed result, without a request', async () => {
    const service = new FixtureMixService('http://127.0.0.1:8080');
    const [a, b] = await Promise.all([service.getMixResult('hello'), service.getMixResult('')]);
    expect(a.ok).toBe(true);
    expect(b).toEqual(a);
    const parsed = parsePhraseResult(a.data);
    expect(parsed).not.toBeNull();
    expect(parsed?.movieResults.length).toBeGreaterThan(1);
    expect(a.data).toMatchObject({ didYouMean: null, allMissingWords: null, phrase: null });
    expect(a.data).not.toHaveProperty('splitPhrase');
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('serves its media from the given host and hands out independent copies', async () => {
    const service = new FixtureMixService('https://media.example/');
    const first = await service.getMixResult('x');
    const clip = parsePhraseResult(first.data)!.movieResults[0]!.clips[0];
    // The host already ends in "/", so the pattern also catches a doubled slash before "media".
    expect(clip!.urlLocation).toMatch(/^https:\/\/media\.example\/media\/.+\.mp4$/);
    expect(clip!.movieImage).toMatch(/^https:\/\/media\.example\/media\/.+\.jpg$/);
    expect(clip!.image?.url).toMatch(/^https:\/\/media\.example\//);
    clip!.phrase = 'changed';
    const second = await service.getMixResult('x');
    expect(parsePhraseResult(second.data)!.movieResults[0]!.clips[0]!.phrase).not.toBe('changed');
  });

  it.each([
    ['replaceMix', (s: FixtureMixService) => s.replaceMix({ phraseList: [['a']], phrase: 'a' })],
    ['getMixResultByIds', (s: FixtureMixService) => s.getMixResultByIds(['a'])],
    ['getEditorForHome', (s: FixtureMixService) => s.getEditorForHome()],
    ['updateScoreOfMovie', (s: FixtureMixService) => s.updateScoreOfMovie('a')],
  ])('%s fails at once with no data and no request', async (_name, call) => {
    // Strict equality also rejects a `data` key that is present but undefined.
    await expect(call(new FixtureMixService())).resolves.toStrictEqual({ ok: false });
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
