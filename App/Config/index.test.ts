// The module reads its sources once, at load, so each case loads a fresh copy.
function loadConfig(env: Record<string, string>, extra: Record<string, unknown>) {
  // Clears the module registry, so the require below runs index.ts again instead of handing back
  // the Config frozen by an earlier case.
  jest.resetModules();
  // Unlike jest.mock, doMock is not hoisted, so its factory can use this call's extra; it has to
  // run before the require.
  jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh load per case
    return (require('.') as typeof import('.')).Config;
  } finally {
    // Runs even when loading throws. Putting the saved copy back also drops the keys that env
    // added, so they can't reach the next case.
    process.env = saved;
  }
}

describe('Config on a phone', () => {
  it('reads EXPO_PUBLIC_ variables and the app config extra.reravu', () => {
    const config = loadConfig(
      {
        EXPO_PUBLIC_MIX_SERVICE_BASE_URL: 'https://mix.example/api/v1.0/',
        EXPO_PUBLIC_STORAGE_BASE_URL: 'https://files.example',
        EXPO_PUBLIC_CONNECTIVITY_CHECK_URL: 'https://mix.example/ping',
        EXPO_PUBLIC_ANALYTICS_PROPERTY_ID: 'UA-1',
        EXPO_PUBLIC_USE_FIXTURES: 'true',
      },
      { reravu: { appleStoreAppId: '123', contactEmailAddress: 'x@y.example' } },
    );
    expect(config).toMatchObject({
      mixServiceBaseUrl: 'https://mix.example/api/v1.0/',
      storageBaseUrl: 'https://files.example',
      connectivityCheckUrl: 'https://mix.example/ping',
      analyticsPropertyId: 'UA-1',
      useFixtures: true,
      useDebugMonitor: false,
      appleStoreAppId: '123',
      contactEmailAddress: 'x@y.example',
    });
    expect(Object.isFrozen(config)).toBe(true);
  });

  // With no address set and no page origin, resolveConfig builds its fallback on the phone's local
  // server and appends /api/v1.0/.
  it('falls back to the local server when nothing is set', () => {
    expect(loadConfig({}, {}).mixServiceBaseUrl).toBe('http://localhost:8080/api/v1.0/');
  });
});
