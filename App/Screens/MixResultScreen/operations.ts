// What each control of the screen dispatches.
import {
  dontShowRate,
  mergeRequest,
  moreresultRequest,
  navigate,
  updateShareCount,
  type PhraseList,
  type SelfieOperation,
  type ShareChoice,
} from '../../State';

export const moreOption = () => moreresultRequest();

export const merge = (choice: ShareChoice) => mergeRequest(choice);

export const openSelectMovies = (col: number, row: number) =>
  navigate('SelectMovieScreen', { col, row });

export const openSelfieScreen = (
  col: number,
  operation: SelfieOperation,
  back: boolean,
  phraseList: PhraseList,
) => navigate('SelfieScreen', { col, operation, back, phraseList });

/** Sent whenever the rating prompt closes, so the trigger count is left behind. */
export const remindMeRate = (number: number) => updateShareCount(number);

export const updateShowRate = () => dontShowRate();
