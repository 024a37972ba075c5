/*
 * Checks which paths carry a mix link code, then drives the native launch link through a mocked
 * Linking.
 */
import { Linking } from 'react-native';

import { mixLinkCodeOfPath } from './launchLink.types';

describe('mix link paths', () => {
  it.each<[string, string | null]>([
    ['/m/aAbC_-9', 'aAbC_-9'],
    ['/m/aAbC/', 'aAbC'],
    ['/m/', null],
    ['/m/a/b', null],
    ['/media/a.mp4', null],
    ['/x/m/a', null],
  ])('%s gives %p', (path, code) => expect(mixLinkCodeOfPath(path)).toBe(code));
});

describe('the native launch link', () => {
  afterEach(() => jest.restoreAllMocks());

  it('takes the code of the link that opened the app once, and hears later ones', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('https://reravu.example/m/aXyZ');
    let heard: ((event: { url: string }) => void) | undefined;
    const remove = jest.fn();
    jest.spyOn(Linking, 'addEventListener').mockImplementation(((
      _type: string,
      listener: (event: { url: string }) => void,
    ) => {
      heard = listener;
      return { remove };
    }) as never);
    // The taken flag lives in the module, so another test sharing this module instance would start
    // with the launch code already spent.
    const { launchLink } = await import('./launchLink');
    expect(await launchLink.takeLaunchCode()).toBe('aXyZ');
    // The mock would give the same address again, so this null comes from the taken flag.
    expect(await launchLink.takeLaunchCode()).toBeNull();

    const codes: string[] = [];
    const stop = launchLink.listen((code) => codes.push(code));
    // The path /about holds no code and the last string makes new URL throw; both become null, so
    // only bb is heard.
    heard!({ url: 'https://reravu.example/about' });
    heard!({ url: 'reravu://reravu.example/m/bb' });
    heard!({ url: 'not an address' });
    expect(codes).toEqual(['bb']);
    stop();
    expect(remove).toHaveBeenCalled();
  });
});
