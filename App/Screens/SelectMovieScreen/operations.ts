// What each control of the screen dispatches.
import { navigate } from '../../State';
import { selectRequest, trimRequest, type PhraseList } from '../../State';

/**
 * Sends positions alone, so row must index the same clip list the screen shows.
 */
export const updateMix = (col: number, row: number) => selectRequest(col, row);

/**
 * Flattens the bounds into separate arguments; TrimPanel passes the id of the clip the trim began
 * with as videoID.
 */
export const trimClip = (
  col: number,
  row: number,
  videoID: string,
  bounds: { start: number; end: number },
) => trimRequest(col, row, videoID, bounds.start, bounds.end);

export const openSelfieScreen = (
  col: number,
  operation: 'replace',
  back: boolean,
  phraseList: PhraseList,
) => navigate('SelfieScreen', { col, operation, back, phraseList });
