/*
 * Checks which poster addresses posterAddress rewrites to https and which it leaves alone.
 */
import { posterAddress } from './rules';

describe('posterAddress', () => {
  // An origin is scheme, host and port together, so the same host on port 9000 is rewritten while
  // port 8080 keeps http.
  const SERVICE = 'http://192.168.1.20:8080/api/v1.0/';
  it.each([
    ['a poster elsewhere goes over https', 'http://img.example/p.jpg', 'https://img.example/p.jpg'],
    ['only the first "http://" changes', 'http://cdn/x?u=http://y', 'https://cdn/x?u=http://y'],
    ['an https address stays', 'https://img.example/p.jpg', 'https://img.example/p.jpg'],
    [
      "the mix service's own posters keep its scheme",
      'http://192.168.1.20:8080/media/p.jpg',
      'http://192.168.1.20:8080/media/p.jpg',
    ],
    [
      'another port of the same host is another origin',
      'http://192.168.1.20:9000/p.jpg',
      'https://192.168.1.20:9000/p.jpg',
    ],
  ])('%s', (_what, url, expected) => {
    expect(posterAddress(url, SERVICE)).toBe(expected);
  });
});
