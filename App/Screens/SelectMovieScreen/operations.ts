// What each control of the screen dispatches.
import { navigate } from '../../State';
import { selectRequest, type PhraseList } from '../../State';

export const updateMix = (col: number, row: number) => selectRequest(col, row);

export const openSelfieScreen = (
  col: number,
  operation: 'replace',
  back: boolean,
  phraseList: PhraseList,
) => navigate('SelfieScreen', { col, operation, back, phraseList });
