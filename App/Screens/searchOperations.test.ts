/*
 * Checks the search operations as plain functions, without a store or rendering. Searches and
 * deletions return a list of steps, each a dispatch, a tracked event or an offline notice, and the
 * tests check both their order and the fields of single actions. The last group passes such lists
 * through `unlessOffline`, which replaces a search with one offline step when the connection is
 * known to be lost.
 */
import type { HistoryEntry } from '../State';
import {
  deleteHistoryPhraseClicked,
  deletePhraseFromHistory,
  historyPhraseClicked,
  search,
  searchByid,
  searchnow,
  unlessOffline,
  updateHistory,
  type SearchStep,
} from './searchOperations';

const names = (list: readonly HistoryEntry[]) => list.map((entry) => entry.name);
const entries = (...list: string[]): HistoryEntry[] => list.map((name) => ({ name }));
/**
 * Turns each step into a short text so that a whole list can be compared in order: an event
 * becomes 'track search: hello', a dispatch just its action type.
 */
const describeSteps = (steps: readonly SearchStep[]) =>
  steps.map((step) =>
    step.kind === 'track'
      ? `track ${step.category}: ${step.action}`
      : step.kind === 'offline'
        ? 'offline'
        : step.action.type,
  );
/**
 * Gives the first dispatched action of the type, or undefined if there is none, hence the `?.` at
 * its uses.
 */
const actionOf = (steps: readonly SearchStep[], type: string) =>
  steps.flatMap((step) =>
    step.kind === 'dispatch' && step.action.type === type ? [step.action] : [],
  )[0] as Record<string, unknown> | undefined;

describe('updateHistory', () => {
  // In the row with two equal entries, ['x', 'a', 'x'] loses its first 'x' and gets the new one in
  // front, giving ['x', 'a', 'x'] again. Filtering out every match would give ['x', 'a'].
  it.each([
    ['a new phrase goes first', ['a', 'b'], 'c', ['c', 'a', 'b']],
    ['a known phrase moves to the front', ['a', 'b', 'c'], 'b', ['b', 'a', 'c']],
    ['the front phrase stays put', ['a', 'b'], 'a', ['a', 'b']],
    ['letter case makes another phrase', ['Hello'], 'hello', ['hello', 'Hello']],
    ['only the first equal entry goes', ['x', 'a', 'x'], 'x', ['x', 'a', 'x']],
    ['an empty history gets one entry', [], 'a', ['a']],
  ])('%s', (_, list, phrase, expected) => {
    const before = entries(...list);
    expect(names(updateHistory(before, { name: phrase }))).toEqual(expected);
    // The given list must stay as it was; removing the entry in place would show up here.
    expect(names(before)).toEqual(list);
  });
});

describe('deletePhraseFromHistory', () => {
  // Only the first match goes: ['a', 'b', 'a'] without 'a' is ['b', 'a'].
  it.each([
    ['removes the first entry of the name', ['a', 'b', 'a'], 'a', ['b', 'a']],
    ['keeps the list for an unknown name', ['a', 'b'], 'z', ['a', 'b']],
    ['compares exactly', ['Abc'], 'abc', ['Abc']],
  ])('%s', (_, list, phrase, expected) => {
    expect(names(deletePhraseFromHistory(entries(...list), { name: phrase }))).toEqual(expected);
  });

  it('reports the whole new list with HISTORY_UPDATE and sends no event', () => {
    const steps = deleteHistoryPhraseClicked({ name: 'b' }, entries('a', 'b', 'b'));
    expect(describeSteps(steps)).toEqual(['HISTORY_UPDATE']);
    // The action carries the remaining list, not the deleted name, and one of the two 'b' entries
    // survives.
    expect(actionOf(steps, 'HISTORY_UPDATE')?.searchHistory).toEqual(entries('a', 'b'));
  });
});

describe('phrase searches', () => {
  // The second entry has straight quotes, so a phrase typed with curly ones can be matched to it
  // below.
  const history = entries('old', 'it\'s "here"');

  it('runs request, navigation, event and history in that order', () => {
    const steps = searchnow('hello', history);
    expect(describeSteps(steps)).toEqual([
      'MIX_REQUEST',
      'NAVIGATE',
      'track search: hello',
      'HISTORY_REQUEST',
    ]);
    expect(actionOf(steps, 'NAVIGATE')).toMatchObject({ routeName: 'MixResultScreen' });
    // `toMatchObject` passes over extra fields, so the absence of params needs a check of its own.
    expect(actionOf(steps, 'NAVIGATE')?.params).toBeUndefined();
  });

  // Both operations straighten quotes, but only `search` trims. '\n  two\nlines \t\n' loses the
  // white space at both ends and keeps the line break between the words.
  it.each([
    [
      'curly quotes become straight',
      searchnow,
      '\u2018it\u2019s \u201Chere\u201D\u2019',
      "'it's \"here\"'",
    ],
    ['a tap keeps the spaces at the ends', searchnow, '  spaced  ', '  spaced  '],
    ['typed text is trimmed, inner line breaks stay', search, '\n  two\nlines \t\n', 'two\nlines'],
    ['typed curly quotes become straight', search, ' \u201Chi\u201D ', '"hi"'],
  ])('%s', (_, operation, input, expected) => {
    const steps = operation(input, history);
    // The same cleaned phrase has to reach the request, the event and the front of the history, so
    // all three are checked.
    expect(actionOf(steps, 'MIX_REQUEST')?.searchphrase).toBe(expected);
    expect(steps).toContainEqual({ kind: 'track', category: 'search', action: expected });
    expect(names(actionOf(steps, 'HISTORY_REQUEST')?.searchHistory as HistoryEntry[])[0]).toBe(
      expected,
    );
  });

  it('moves a phrase written with curly quotes onto its straight history entry', () => {
    // After straightening, the phrase equals the second history entry and moves it to the front.
    // Comparing before straightening would leave three entries, two of them alike but for their
    // quotes.
    const steps = searchnow('it\u2019s \u201Chere\u201D', history);
    expect(actionOf(steps, 'HISTORY_REQUEST')?.searchHistory).toEqual(
      entries('it\'s "here"', 'old'),
    );
  });

  // ' \n\t ' becomes empty only through trimming, so the check for empty text has to come after
  // it.
  it.each([
    ['empty text', search, ''],
    ['white space only', search, ' \n\t '],
    ['an empty tapped name', searchnow, ''],
  ])('does nothing for %s', (_, operation, input) => {
    // No steps at all means that neither an event nor a history entry is made for an empty search.
    expect(operation(input, history)).toEqual([]);
  });
});

describe('searchByid', () => {
  it('sends the event first, asks by ids and records the name untouched', () => {
    // Unlike a phrase search, the event comes before the request here, and the name keeps its
    // outer spaces and curly quotes in the event, the request and the history.
    const steps = searchByid({ name: ' \u201Cmix\u201D ', ids: ['1', '2'] }, entries('a'));
    expect(describeSteps(steps)).toEqual([
      'track search:  \u201Cmix\u201D ',
      'MIX_ID_REQUEST',
      'NAVIGATE',
      'HISTORY_REQUEST',
    ]);
    const request = actionOf(steps, 'MIX_ID_REQUEST');
    expect(request).toEqual({
      type: 'MIX_ID_REQUEST',
      ids: ['1', '2'],
      phrase: ' \u201Cmix\u201D ',
    });
    expect(actionOf(steps, 'HISTORY_REQUEST')?.searchHistory).toEqual(
      entries(' \u201Cmix\u201D ', 'a'),
    );
  });
});

describe('historyPhraseClicked', () => {
  // The presence of `ids` decides first, even when the list or the name is empty. Without ids, the
  // presence of `image` starts a phrase search, even with an empty address.
  it.each([
    ['ids win over image', { name: 'n', image: 'p.jpg', ids: ['7'] }, 'MIX_ID_REQUEST'],
    ['an empty ids list still searches by ids', { name: 'n', ids: [] }, 'MIX_ID_REQUEST'],
    ['an empty name with ids still searches by ids', { name: '', ids: ['7'] }, 'MIX_ID_REQUEST'],
    ['an image alone searches the phrase', { name: 'n', image: 'p.jpg' }, 'MIX_REQUEST'],
    ['an empty image address still searches', { name: 'n', image: '' }, 'MIX_REQUEST'],
  ])('%s', (_, entry, requestType) => {
    const { searchText, steps } = historyPhraseClicked(entry, []);
    expect(searchText).toBe(entry.name);
    expect(describeSteps(steps)).toContain(requestType);
  });

  it('sends ids: [] as it came', () => {
    const { steps } = historyPhraseClicked({ name: 'n', ids: [] }, []);
    expect(actionOf(steps, 'MIX_ID_REQUEST')?.ids).toEqual([]);
  });

  // The first entry has neither ids nor image, so no search starts. The second has an image and
  // would search its phrase, but an empty phrase yields no steps.
  it.each([
    ['a history entry only fills the search text', { name: 'from history' }],
    ['a tile with an empty name and no ids starts nothing', { name: '', image: 'p.jpg' }],
  ])('%s', (_, entry) => {
    expect(historyPhraseClicked(entry, entries('x'))).toEqual({
      searchText: entry.name,
      steps: [],
    });
  });
});

describe('searching while offline', () => {
  const typed = search('kiss me', entries('old'));
  const byIds = searchByid({ name: 'quote', ids: ['a'] }, entries());
  const deletion = deleteHistoryPhraseClicked({ name: 'old' }, entries('old'));

  // Only `false` blocks a search; undefined, before the network state is known, lets it through. A
  // blocked search loses its event, navigation and history update too, while a deletion passes
  // unchanged because it needs no search.
  it.each([
    ['a typed search offline', typed, false, ['offline']],
    ['a search by ids offline', byIds, false, ['offline']],
    ['a typed search online', typed, true, describeSteps(typed)],
    ['a search before the network has answered', typed, undefined, describeSteps(typed)],
    ['a history deletion offline', deletion, false, ['HISTORY_UPDATE']],
  ])('%s', (_case, steps, isConnected, expected) => {
    expect(describeSteps(unlessOffline(steps, isConnected))).toEqual(expected);
  });
});
