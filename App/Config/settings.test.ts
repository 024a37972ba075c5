/*
 * Checks how resolveConfig turns the two setting sources, the page origin and the release switch
 * into final settings, and which hosts count as loopback. Cases state only what differs from a
 * shared baseline and pass plain objects straight in, so no module reloading or environment
 * changes are needed. They move from defaults, through precedence and parsing, to the TLS rule
 * that applies in release builds. Expected addresses are in the form URL.href gives, except the
 * storage base, which loses its trailing slashes.
 */
import { ConfigError, isLoopbackHost } from './addresses';
import { resolveConfig, type ConfigSources, type SettingValues } from './settings';

/**
 * The baseline is a phone running a development build with nothing set. Because over is spread
 * last, a case replaces whole fields: passing env swaps the entire env object rather than merging
 * into it.
 */
const sources = (over: Partial<ConfigSources> = {}): ConfigSources => ({
  extra: {},
  env: {},
  pageOrigin: null,
  release: false,
  ...over,
});

describe('defaults that reach the one-command local server', () => {
  it.each([
    [
      'phone',
      null,
      {
        mixServiceBaseUrl: 'http://localhost:8080/api/v1.0/',
        storageBaseUrl: 'http://localhost:8080',
        connectivityCheckUrl: 'http://localhost:8080/healthz',
      },
    ],
    [
      'web page',
      'http://127.0.0.1:4321',
      {
        mixServiceBaseUrl: 'http://127.0.0.1:4321/api/v1.0/',
        storageBaseUrl: 'http://127.0.0.1:4321',
        connectivityCheckUrl: 'http://127.0.0.1:4321/healthz',
      },
    ],
  ])('%s', (_name, pageOrigin, expected) => {
    const config = resolveConfig(sources({ pageOrigin }));
    expect(config).toMatchObject({
      ...expected,
      analyticsPropertyId: '',
      useFixtures: false,
      useDebugMonitor: false,
    });
  });
});

describe('where settings come from', () => {
  it('prefers EXPO_PUBLIC_ values over the app config, and ignores blank ones', () => {
    const extra: SettingValues = {
      mixServiceBaseUrl: 'https://extra.example/api/v1.0/',
      storageBaseUrl: 'https://store.example/',
      contactEmailAddress: 'extra@x.example',
    };
    // The storage value is only spaces, which text() trims to nothing and skips, so the lookup
    // moves on to extra.
    const env: SettingValues = {
      mixServiceBaseUrl: 'https://env.example/mix/api/v1.0',
      storageBaseUrl: '  ',
    };
    const config = resolveConfig(sources({ extra, env }));
    expect(config.mixServiceBaseUrl).toBe('https://env.example/mix/api/v1.0');
    // URL.href ends a bare host with a slash, and resolveConfig strips it because feed paths bring
    // their own. The mix service address above is kept exactly as parsed.
    expect(config.storageBaseUrl).toBe('https://store.example');
    expect(config.contactEmailAddress).toBe('extra@x.example');
    expect(config.connectivityCheckUrl).toBe('https://env.example/healthz');
  });

  it.each([
    ['true', true],
    ['1', true],
    ['ON', true],
    ['false', false],
    ['0', false],
    [true, true],
    [undefined, false],
  ])('reads the switch value %p as %p', (value, expected) => {
    // A string that isn't blank settles the switch: 'false' and '0' are simply not among the
    // accepted words, while 'ON' matches after lowercasing. undefined falls through both sources
    // to the default of false.
    const config = resolveConfig(sources({ env: { useFixtures: value, useDebugMonitor: value } }));
    expect([config.useFixtures, config.useDebugMonitor]).toEqual([expected, expected]);
  });

  it('resolves a relative address against the page on the web only', () => {
    const web = resolveConfig(
      sources({ pageOrigin: 'https://app.example', env: { mixServiceBaseUrl: '/svc/api/v1.0/' } }),
    );
    expect(web.mixServiceBaseUrl).toBe('https://app.example/svc/api/v1.0/');
    // Without a page origin there is no base for new URL, which throws on a bare path;
    // parseAddress turns that into a ConfigError naming the setting.
    expect(() => resolveConfig(sources({ env: { mixServiceBaseUrl: '/api/v1.0/' } }))).toThrow(
      ConfigError,
    );
  });

  it.each([false, true])(
    'keeps a mix service address with another path (release %s): the app must still start',
    (release) => {
      const config = resolveConfig(
        sources({ release, env: { mixServiceBaseUrl: 'https://mix.example/api/' } }),
      );
      expect(config.mixServiceBaseUrl).toBe('https://mix.example/api/');
      expect(config.connectivityCheckUrl).toBe('https://mix.example/healthz');
    },
  );
});

describe('a release build keeps service traffic on TLS', () => {
  // Shorthand for a release build, on a phone unless a case passes a page origin.
  const release = (env: SettingValues, pageOrigin: string | null = null) =>
    resolveConfig(sources({ env, pageOrigin, release: true }));

  it.each([
    ['https', 'https://mix.example/api/v1.0/'],
    ['localhost', 'http://localhost:8080/api/v1.0/'],
    ['127.0.0.0/8', 'http://127.10.0.3/api/v1.0/'],
    ['::1', 'http://[::1]:8080/api/v1.0/'],
  ])('accepts %s', (_name, address) => {
    // Both settings get the address since both are held to the TLS rule. Only the mix service
    // value is compared, because the storage one would come back without its trailing slash; for
    // storage it is enough that nothing throws.
    expect(release({ mixServiceBaseUrl: address, storageBaseUrl: address }).mixServiceBaseUrl).toBe(
      address,
    );
  });

  // The rows cover separate ways to fail: a public host over http, a private network address that
  // is not loopback, a name that merely begins with localhost, and a loopback host under a scheme
  // other than http.
  it.each([
    ['mixServiceBaseUrl', 'http://mix.example/api/v1.0/'],
    ['storageBaseUrl', 'http://192.168.1.5:8080'],
    ['storageBaseUrl', 'http://localhost.evil.example'],
    ['mixServiceBaseUrl', 'ftp://127.0.0.1/api/v1.0/'],
  ])('refuses %s %s', (key, address) => {
    expect(() => release({ [key]: address })).toThrow(
      new ConfigError(
        `Setting ${key} must be an https address in a release build (got "${new URL(address).href}")`,
      ),
    );
  });

  it('accepts the page origin of a web page served in the clear, but no other http host', () => {
    const origin = 'http://192.168.1.5:8080';
    expect(release({}, origin).mixServiceBaseUrl).toBe(`${origin}/api/v1.0/`);
    expect(() => release({ storageBaseUrl: 'http://cdn.example' }, origin)).toThrow(ConfigError);
  });

  it('leaves the same addresses alone in a development build', () => {
    const config = resolveConfig(
      sources({ env: { mixServiceBaseUrl: 'http://mix.example/api/v1.0/' } }),
    );
    expect(config.mixServiceBaseUrl).toBe('http://mix.example/api/v1.0/');
  });
});

describe('isLoopbackHost', () => {
  it.each([
    ['localhost', true],
    ['LOCALHOST', true],
    ['127.0.0.1', true],
    ['127.255.255.254', true],
    ['[::1]', true],
    ['::1', true],
    ['128.0.0.1', false],
    ['127.0.0.256', false],
    ['127.0.0', false],
    ['127.0.0.1.example', false],
    ['mylocalhost', false],
    ['0.0.0.0', false],
  ])('%s → %p', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});
