import type { MovieResult } from '../Services';
import { mixRequest } from '../State';
import { stackOf } from './fixtures';
import { ok, scriptedService, settle } from './service';
import { makeTestStore, type TestDeps } from './testStore';

export type AfterSearchOptions = {
  /** The groups the service answers the search with; their phrases make up the search. */
  groups: readonly MovieResult[];
  /** Further answers of the scripted service, by operation. */
  answers?: Omit<Parameters<typeof scriptedService>[0], 'getMixResult'>;
  deps?: Omit<TestDeps, 'mixService'>;
};

/**
 * A test store on the mix result screen, over home, that already holds the mix of a finished
 * search. `calls` are the service's, the search's included.
 */
export async function storeAfterSearch({ groups, answers = {}, deps = {} }: AfterSearchOptions) {
  const splitPhrase = groups.map((g) => g.phrase);
  const scripted = scriptedService({
    ...answers,
    getMixResult: [ok({ movieResults: groups, splitPhrase })],
  });
  const app = makeTestStore({
    preloadedState: { nav: stackOf('MixResultScreen') },
    deps: { ...deps, mixService: scripted.service },
  });
  app.dispatch(mixRequest(splitPhrase.join(' ')));
  await settle();
  return { app, calls: scripted.calls };
}
