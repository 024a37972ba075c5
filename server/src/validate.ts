// Checks of the request bodies. Nothing is coerced: a field of the wrong type is an error.
import { wordsOf } from './normalize.ts';

/**
 * Test `ok` before reading `value` or `error`. The failure half does not mention T, so a failed
 * field check can be returned unchanged by a body check with another T.
 */
export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

export const MAX_PHRASE_CHARS = 1000;
export const MAX_IDS = 100;
export const MAX_ID_CHARS = 200;
export const MAX_SPLITS = 500;

const fail = (error: string): { ok: false; error: string } => ({ ok: false, error });

/**
 * Arrays and null also have typeof 'object', so both are ruled out by name. A missing field then
 * reads as undefined and fails its own type test.
 */
function record(body: unknown): Record<string, unknown> | null {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : null;
}

function phraseField(value: unknown): Checked<string> {
  if (typeof value !== 'string') return fail('phrase must be a string');
  // Spreading counts code points, not UTF-16 units: 600 emoji of two units each count as 600 here,
  // where `length` would give 1200.
  if ([...value].length > MAX_PHRASE_CHARS)
    return fail(`phrase must be at most ${MAX_PHRASE_CHARS} characters`);
  // The words are only counted here; the phrase is passed on exactly as it came, not normalized.
  if (wordsOf(value).length === 0) return fail('phrase has no words');
  return { ok: true, value };
}

function idField(value: unknown, name: string): Checked<string> {
  if (typeof value !== 'string' || value === '') return fail(`${name} must be a non-empty string`);
  if (value.length > MAX_ID_CHARS)
    return fail(`${name} must be at most ${MAX_ID_CHARS} characters`);
  return { ok: true, value };
}

export function checkPhraseBody(body: unknown): Checked<{ phrase: string }> {
  const r = record(body);
  if (!r) return fail('body must be a JSON object');
  const phrase = phraseField(r.phrase);
  return phrase.ok ? { ok: true, value: { phrase: phrase.value } } : phrase;
}

export function checkReplaceBody(
  body: unknown,
): Checked<{ phrase: string; phraseList: string[][] }> {
  const r = record(body);
  if (!r) return fail('body must be a JSON object');
  const phrase = phraseField(r.phrase);
  if (!phrase.ok) return phrase;
  const list = r.phraseList;
  if (!Array.isArray(list)) return fail('phraseList must be a list of phrase lists');
  // Tested before the loop, so an oversized list is refused without looking at its splits.
  if (list.length > MAX_SPLITS) return fail(`phraseList must hold at most ${MAX_SPLITS} splits`);
  for (const split of list) {
    // `every` is true for an empty array, so an empty split passes, as does an empty phraseList.
    if (!Array.isArray(split) || !split.every((text) => typeof text === 'string')) {
      return fail('phraseList must be a list of lists of strings');
    }
    if (split.some((text: string) => text.length > MAX_PHRASE_CHARS))
      return fail('phraseList holds a text that is too long');
  }
  return { ok: true, value: { phrase: phrase.value, phraseList: list as string[][] } };
}

export function checkIdsBody(body: unknown): Checked<{ movieIDs: string[] }> {
  const r = record(body);
  if (!r) return fail('body must be a JSON object');
  const ids = r.movieIDs;
  if (!Array.isArray(ids)) return fail('movieIDs must be a list of strings');
  if (ids.length > MAX_IDS) return fail(`movieIDs must hold at most ${MAX_IDS} ids`);
  for (const id of ids) {
    // The name becomes the start of the message, as in "every movieID must be a non-empty string".
    // The first bad id ends the check; an empty list passes and duplicates stay.
    const checked = idField(id, 'every movieID');
    if (!checked.ok) return checked;
  }
  return { ok: true, value: { movieIDs: ids as string[] } };
}

export function checkEditorBody(body: unknown): Checked<{ activityID: string }> {
  const r = record(body);
  if (!r) return fail('body must be a JSON object');
  if (typeof r.activityID !== 'string') return fail('activityID must be a string');
  return { ok: true, value: { activityID: r.activityID } };
}

export function checkStarBody(body: unknown): Checked<{ videoID: string; stars: number }> {
  const r = record(body);
  if (!r) return fail('body must be a JSON object');
  const id = idField(r.videoID, 'videoID');
  if (!id.ok) return id;
  const stars = r.stars;
  // isInteger turns away NaN, infinities and fractions such as 4.5, so the range test sees whole
  // numbers only.
  if (typeof stars !== 'number' || !Number.isInteger(stars) || stars < 1 || stars > 5) {
    return fail('stars must be a whole number from 1 to 5');
  }
  return { ok: true, value: { videoID: id.value, stars } };
}

export function checkTrimBody(
  body: unknown,
): Checked<{ videoID: string; start: number; end: number }> {
  const r = record(body);
  if (!r) return fail('body must be a JSON object');
  const id = idField(r.videoID, 'videoID');
  if (!id.ok) return id;
  const { start, end } = r;
  // One test covers both numbers, because NaN or an infinity in either makes the sum non-finite;
  // JSON can yield Infinity from 1e999. Negative times and an end before the start pass here;
  // `checkTrim` in trims.ts refuses those.
  if (typeof start !== 'number' || typeof end !== 'number' || !Number.isFinite(start + end))
    return fail('start and end must be numbers of seconds');
  return { ok: true, value: { videoID: id.value, start, end } };
}
