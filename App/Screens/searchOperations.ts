import {
  navigate,
  normalizePhrase,
  plainQuotes,
  historyRequest,
  historyUpdate,
  mixIdRequest,
  mixRequest,
} from '../State';
import type { HistoryEntry } from '../State';

/** A tappable phrase: a search history entry or a feed entry. */
export interface PhraseEntry {
  name: string;
  image?: unknown;
  ids?: readonly string[];
}

/** One effect of a search operation, carried out in list order by the screen. */
export type SearchStep =
  | { kind: 'dispatch'; action: { type: string } }
  | { kind: 'track'; category: string; action: string }
  | { kind: 'offline' };

export const OFFLINE_SEARCH_TEXT = 'This device is offline. Connect to the internet to search.';

const startsSearch = (step: SearchStep): boolean =>
  step.kind === 'dispatch' &&
  (step.action.type === mixRequest('').type || step.action.type === mixIdRequest([], '').type);

/**
 * A search made while the device is known to be offline would only end in the generic error:
 * it says so instead, and nothing of it is done. No answer yet about the network is not offline.
 */
export function unlessOffline(
  steps: readonly SearchStep[],
  isConnected: boolean | null | undefined,
): SearchStep[] {
  if (isConnected !== false || !steps.some(startsSearch)) return [...steps];
  return [{ kind: 'offline' }];
}

const dispatchStep = (action: { type: string }): SearchStep => ({ kind: 'dispatch', action });
const searchEvent = (phrase: string): SearchStep => ({
  kind: 'track',
  category: 'search',
  action: phrase,
});

const hasIds = (entry: PhraseEntry): entry is PhraseEntry & { ids: readonly string[] } =>
  Array.isArray(entry.ids);

const hasImage = (entry: PhraseEntry): boolean => entry.image !== undefined && entry.image !== null;

/** The history with `entry` first and the first earlier entry of the same name dropped. */
export function updateHistory(list: readonly HistoryEntry[], entry: HistoryEntry): HistoryEntry[] {
  const found = list.findIndex((item) => item.name === entry.name);
  if (found < 0) return [entry, ...list];
  return [entry, ...list.slice(0, found), ...list.slice(found + 1)];
}

/** The history without its first entry of the given name. */
export function deletePhraseFromHistory(
  list: readonly HistoryEntry[],
  entry: PhraseEntry,
): HistoryEntry[] {
  const found = list.findIndex((item) => item.name === entry.name);
  if (found < 0) return [...list];
  return [...list.slice(0, found), ...list.slice(found + 1)];
}

/** Searches a phrase as given: quotes straightened, no trimming, nothing for an empty result. */
export function searchnow(phrase: string, history: readonly HistoryEntry[]): SearchStep[] {
  const searchphrase = plainQuotes(phrase);
  if (searchphrase === '') return [];
  return [
    dispatchStep(mixRequest(searchphrase)),
    dispatchStep(navigate('MixResultScreen')),
    searchEvent(searchphrase),
    dispatchStep(historyRequest(updateHistory(history, { name: searchphrase }))),
  ];
}

/** Searches typed text: trimmed at both ends first. */
export function search(searchText: string, history: readonly HistoryEntry[]): SearchStep[] {
  const phrase = normalizePhrase(searchText);
  return phrase === null ? [] : searchnow(phrase, history);
}

/** Asks for the mix of an entry's clip ids; the name goes along untouched. */
export function searchByid(
  entry: PhraseEntry & { ids: readonly string[] },
  history: readonly HistoryEntry[],
): SearchStep[] {
  const newHistory = updateHistory(history, { name: entry.name });
  return [
    searchEvent(entry.name),
    dispatchStep(mixIdRequest([...entry.ids], entry.name)),
    dispatchStep(navigate('MixResultScreen')),
    dispatchStep(historyRequest(newHistory)),
  ];
}

/** A tap on an entry: it always fills the search text, and feed entries also start a search. */
export function historyPhraseClicked(
  entry: PhraseEntry,
  history: readonly HistoryEntry[],
): { searchText: string; steps: SearchStep[] } {
  const searchText = entry.name;
  if (hasIds(entry)) return { searchText, steps: searchByid(entry, history) };
  if (hasImage(entry)) return { searchText, steps: searchnow(entry.name, history) };
  return { searchText, steps: [] };
}

export function deleteHistoryPhraseClicked(
  entry: PhraseEntry,
  history: readonly HistoryEntry[],
): SearchStep[] {
  return [dispatchStep(historyUpdate(deletePhraseFromHistory(history, entry)))];
}
