/*
 * Turns the step lists built by the pure functions of searchOperations into effects on a live
 * screen. The hook reads the search history and network state from the store, hands the history to
 * a builder, and carries out the returned steps in list order. The search text is local to each
 * screen that uses the hook, while the history comes from the shared store.
 */
import { useCallback, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { showWarningToast } from '../Controls';
import { useDevice } from '../Platform/device';
import type { AppDispatch, RootState } from '../State';
import {
  deleteHistoryPhraseClicked,
  historyPhraseClicked,
  OFFLINE_SEARCH_TEXT,
  search,
  searchnow,
  unlessOffline,
  type PhraseEntry,
  type SearchStep,
} from './searchOperations';

const selectSearchHistory = (state: RootState) => state.history.searchHistory;
const selectConnected = (state: RootState) => state.network.isConnected;
const noop = () => {};

/** The search text of a screen and the search and history operations working on it. */
export function useSearchOperations() {
  const dispatch = useDispatch<AppDispatch>();
  const { analytics } = useDevice();
  const history = useSelector(selectSearchHistory);
  const isConnected = useSelector(selectConnected);
  const [searchText, setSearchText] = useState('');

  const run = useCallback(
    (steps: readonly SearchStep[]) => {
      // The network check covers the whole list before its first step runs: offline, a list
      // holding a mix request becomes one toast, while a history deletion still goes through.
      for (const step of unlessOffline(steps, isConnected)) {
        if (step.kind === 'dispatch') dispatch(step.action);
        else if (step.kind === 'track') analytics.trackEvent(step.category, step.action);
        else showWarningToast({ text: OFFLINE_SEARCH_TEXT, buttonLabel: 'Got it', onClose: noop });
      }
    },
    [dispatch, analytics, isConnected],
  );

  // Stable while the history stands, so lists of tiles need not redraw when other data arrives.
  const phraseClicked = useCallback(
    (entry: PhraseEntry) => {
      // An entry with neither ids nor an image yields an empty step list, so `run` does nothing.
      const outcome = historyPhraseClicked(entry, history);
      setSearchText(outcome.searchText);
      run(outcome.steps);
    },
    [history, run],
  );

  return {
    history,
    searchText,
    setSearchText,
    search: () => run(search(searchText, history)),
    searchnow: (phrase: string) => run(searchnow(phrase, history)),
    historyPhraseClicked: phraseClicked,
    deleteHistoryPhraseClicked: (entry: PhraseEntry) =>
      run(deleteHistoryPhraseClicked(entry, history)),
  };
}
