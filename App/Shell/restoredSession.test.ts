/*
 * Feeds JSON snapshots to restoredSession and checks both outcomes: a start state that resumes the
 * kept screens and mix, or undefined when the snapshot is missing or fails its checks.
 */
import { stateInitial } from '../State';
import { restoredSession } from './restoredSession';

const nav = {
  routes: [
    { routeName: 'SearchPhraseScreen', key: 'SearchPhraseScreen-0' },
    { routeName: 'MixResultScreen', key: 'MixResultScreen-1' },
  ],
  index: 1,
};
/**
 * Set in the middle of a merge, so that the reset of fetching and mergeProgress shows.
 */
const playMix = {
  ...stateInitial.playMix,
  searchphrase: 'kiss me',
  fetching: true,
  mergeProgress: 0.4,
};

describe('the session kept by a reload onto a newer build', () => {
  it('resumes the screens and the mix, with nothing left under way', () => {
    const state = restoredSession(JSON.stringify({ nav, playMix })) as typeof stateInitial;
    expect(state.nav).toEqual(nav);
    expect(state.playMix).toMatchObject({
      searchphrase: 'kiss me',
      fetching: false,
      mergeProgress: null,
    });
    // The snapshot holds no history, so the initial record itself comes back, the same object.
    expect(state.history).toBe(stateInitial.history);
  });

  it.each([
    ['nothing kept', null],
    ['not JSON', '{'],
    [
      'an unknown screen',
      JSON.stringify({ nav: { ...nav, routes: [{ routeName: 'Gone', key: 'g' }] }, playMix }),
    ],
    ['an index past the stack', JSON.stringify({ nav: { ...nav, index: 5 }, playMix })],
    ['no mix record', JSON.stringify({ nav, playMix: 'x' })],
  ])('%s: a fresh start', (_, snapshot) => {
    expect(restoredSession(snapshot)).toBeUndefined();
  });
});
