// What the screen's controls dispatch.
import { selfieRequest, type SelfieOperation } from '../../State';

export const addSelfieToMix = (col: number, operation: SelfieOperation, back: boolean) =>
  selfieRequest(col, operation, back);
