/*
 * Checks which mix service the default wiring picks from its settings: the fixture, the HTTP
 * client, or one whose calls all fail. Each case builds the wiring through depsWith, which loads
 * it in a private module registry with its own Config, and then calls the service directly. The
 * last case also hands that service to a test store and follows a search to its error state.
 */
import { createRecordingLog } from '../Platform/testing';
import { mixRequest } from '../State';
import { makeTestStore, settle, stackOf, testDoubles } from '../Testing';
import type { WorkflowDeps } from './deps';

// The settings are read once at start, so each case loads the wiring afresh with its own.
function depsWith(settings: { mixServiceBaseUrl: string; useFixtures: boolean }) {
  // Assigned inside the callback below, which isolateModules runs synchronously, so it is set
  // before the return.
  let deps!: WorkflowDeps;
  const log = createRecordingLog();
  const device = testDoubles({ debugLog: log });
  jest.isolateModules(() => {
    // Unlike jest.mock, doMock is not hoisted, so its factory can read the settings argument. It
    // must run before defaultDeps is required, or the wiring would load the real Config.
    jest.doMock('../Config', () => ({
      Config: { ...jest.requireActual('../Config').Config, ...settings },
    }));
    deps = jest.requireActual('./defaultDeps').defaultWorkflowDeps(device);
  });
  return { deps, log };
}

describe('the workflow wiring', () => {
  afterEach(() => jest.resetModules());

  it('answers any phrase from the fixture when the switch is on, and nothing else', async () => {
    // Nothing has to listen here: with fixtures on, the wiring returns before it reads the
    // address.
    const { deps } = depsWith({
      mixServiceBaseUrl: 'http://localhost:1/api/v1.0/',
      useFixtures: true,
    });
    const answer = await deps.mixService.getMixResult('anything');
    expect(answer.ok).toBe(true);
    expect(Array.isArray((answer.data as { movieResults: unknown[] }).movieResults)).toBe(true);
    expect((await deps.mixService.getEditorForHome()).ok).toBe(false);
  });

  it('talks to the configured address when the switch is off', async () => {
    const sent: string[] = [];
    const realFetch = global.fetch;
    // Loading the device modules may install the runtime's own fetch, so ours goes in after.
    const { deps } = depsWith({
      mixServiceBaseUrl: 'http://mix.test/api/v1.0/',
      useFixtures: false,
    });
    global.fetch = (async (url: string) => {
      sent.push(String(url));
      return new Response('{"movieResults":[]}', { status: 200 });
    }) as typeof fetch;
    try {
      await deps.mixService.getMixResult('hello');
      expect(sent).toEqual(['http://mix.test/api/v1.0/movies/phrasewithmissing']);
    } finally {
      // Restored even when an expectation fails, so the fake cannot leak into a later case.
      global.fetch = realFetch;
    }
  });

  it('an address it cannot use makes every call fail instead of stopping the workflow', async () => {
    const { deps, log } = depsWith({
      mixServiceBaseUrl: 'http://mix.test/other/',
      useFixtures: false,
    });
    // The client's constructor throws while the wiring is built, so the log holds one line however
    // many calls follow.
    expect(await deps.mixService.getMixResult('hello')).toEqual({ ok: false });
    expect(log.lines.map((parts) => parts[0])).toEqual(['error mix service address']);

    // A search then ends on the screen below, where the error toast shows.
    const app = makeTestStore({
      preloadedState: { nav: stackOf('MixResultScreen') },
      deps: { mixService: deps.mixService },
    });
    app.dispatch(mixRequest('hello'));
    await settle();
    expect(app.results()).toEqual(['MIX_FAILURE', 'BACK']);
    expect(app.getState().playMix.error).toBe(true);
  });
});
