/*
 * Starts the app on a mix link, or hands it one while it runs, and checks what the service is
 * asked, what the mix state holds and which screens are open. The codes come from the app's own
 * encodeMixLink, so encoding and decoding are tested against each other. Most tests go through
 * startedWith, which dispatches startup and settles before returning.
 */
import { createFakeLaunchLink } from '../Platform/testing';
import { encodeMixLink, startup } from '../State';
import { group, makeTestStore, ok, scriptedService, settle } from '../Testing';

const codeOf = (ids: string[], split: string[]) => {
  const made = encodeMixLink({ ids, split });
  // A refused mix stops the test here with its reason, before a useless code reaches the app.
  if (!made.ok) throw new Error(made.reason);
  return made.code;
};

async function startedWith(code: string | null, answers: Parameters<typeof scriptedService>[0]) {
  const { service, calls } = scriptedService(answers);
  const app = makeTestStore({
    deps: { mixService: service, launchLink: createFakeLaunchLink(code) },
  });
  app.dispatch(startup());
  await settle();
  return { app, calls };
}

const routes = (app: ReturnType<typeof makeTestStore>) =>
  app.getState().nav.routes.map((route) => route.routeName);

describe('opening the app on a mix link', () => {
  it('asks for its clips and plays them with the split restored', async () => {
    const answer = [group('see you', ['a']), group('later', ['b'])];
    const { app, calls } = await startedWith(codeOf(['a', 'b'], ['see you', 'later']), {
      getMixResultByIds: [ok(answer)],
    });
    expect(calls).toEqual([{ method: 'getMixResultByIds', arg: ['a', 'b'] }]);
    const { mix, currentSpiltPhrase, searchphrase, error } = app.getState().playMix;
    expect(mix.map((entry) => entry.originalID)).toEqual(['a', 'b']);
    expect(currentSpiltPhrase).toEqual(['see you', 'later']);
    // The link carries no phrase of its own; the handler joins the split with spaces.
    expect(searchphrase).toBe('see you later');
    expect(error).toBe(false);
    expect(routes(app)).toEqual(['SearchPhraseScreen', 'MixResultScreen']);
  });

  // The first row spoils the end of a good code, so no answer is scripted for the service. In the
  // second the code is good, but the service returns null for its clip, which leaves nothing to
  // play.
  it.each<[string, string, Parameters<typeof scriptedService>[0]]>([
    ['a damaged code', `${codeOf(['a'], ['hi']).slice(0, -2)}xx`, {}],
    [
      'clips the service no longer has',
      codeOf(['gone'], ['hi']),
      { getMixResultByIds: [ok([null])] },
    ],
  ])('with %s opens home with the error', async (_, code, answers) => {
    const { app } = await startedWith(code, answers);
    expect(app.getState().playMix.error).toBe(true);
    expect(routes(app)).toEqual(['SearchPhraseScreen']);
  });

  it('opens a link opened while the app runs, as it opens one at start', async () => {
    // Created without a code, so startup finds no link and the later one can arrive only through
    // the listener.
    const launchLink = createFakeLaunchLink();
    const { service, calls } = scriptedService({
      getMixResultByIds: [ok([group('hi', ['h'])])],
    });
    const app = makeTestStore({ deps: { mixService: service, launchLink } });
    app.dispatch(startup());
    await settle();
    // Proves that the call seen below comes from the opened link and not from startup.
    expect(calls).toEqual([]);
    launchLink.open(codeOf(['h'], ['hi']));
    await settle();
    expect(calls).toEqual([{ method: 'getMixResultByIds', arg: ['h'] }]);
    expect(app.getState().playMix.currentSpiltPhrase).toEqual(['hi']);
    expect(routes(app)).toEqual(['SearchPhraseScreen', 'MixResultScreen']);
  });

  it('without a link asks for nothing', async () => {
    const { app, calls } = await startedWith(null, {});
    expect(calls).toEqual([]);
    expect(app.getState().playMix.error).toBe(false);
  });
});
