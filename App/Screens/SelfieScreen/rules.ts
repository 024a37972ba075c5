import { SELFIE_PART_LABEL, type SelfieOperation } from '../../State';

export const SELFIE_PLACEHOLDER = SELFIE_PART_LABEL;

/** The phrase as it will read with the selfie in place; the given list is left as it is. */
export function previewList(
  phraseList: readonly string[],
  col: number,
  operation: SelfieOperation | string,
): string[] {
  const list = [...phraseList];
  if (operation === 'replace') {
    list[col] = SELFIE_PLACEHOLDER;
    return list;
  }
  list.splice(operation === 'before' ? col : col + 1, 0, SELFIE_PLACEHOLDER);
  return list;
}
