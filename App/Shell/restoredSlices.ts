// What comes back from storage is outside input: it is checked against today's records before
// it may replace a slice, so a stale or damaged copy can never keep the app from starting.
import { isFraming, isPlainRecord, isShareChoice } from '../State';

type Check = (value: unknown) => boolean;

const isString: Check = (value) => typeof value === 'string';
const isStringList: Check = (value) => Array.isArray(value) && value.every(isString);

const isHistoryEntry: Check = (value) => isPlainRecord(value) && isString(value.name);

const isSavedSelfie: Check = (value) =>
  isPlainRecord(value) &&
  Number.isInteger(value.at) &&
  isString(value.id) &&
  isString(value.source) &&
  isString(value.image);

const isSavedMix: Check = (value) =>
  isPlainRecord(value) &&
  isString(value.url) &&
  isStringList(value.ids) &&
  isString(value.phrase) &&
  isString(value.image) &&
  isStringList(value.currentSpiltPhrase) &&
  (value.createdAt === undefined || Number.isFinite(value.createdAt)) &&
  (value.selfies === undefined ||
    (Array.isArray(value.selfies) && value.selfies.every(isSavedSelfie)));

/** Element checks for list fields; an element that fails is left out, its neighbours stay. */
const listElementChecks: Readonly<Record<string, Readonly<Record<string, Check>>>> = {
  history: { searchHistory: isHistoryEntry, userMix: isSavedMix, removedMixes: isString },
};

/** Checks for record fields; a field that fails takes its initial value. */
const recordFieldChecks: Readonly<Record<string, Readonly<Record<string, Check>>>> = {
  showHelp: { shareChoice: isShareChoice },
};

type Repair = (value: unknown) => unknown;

/**
 * A saved mix's share fields are optional and only describe the video: a damaged one is left
 * out rather than losing the mix with it.
 */
const withoutBadShareFields: Repair = (value) => {
  if (!isPlainRecord(value)) return value;
  const { framing, captions, ...rest } = value;
  return {
    ...rest,
    ...(isFraming(framing) ? { framing } : {}),
    ...(typeof captions === 'boolean' ? { captions } : {}),
  };
};

/** Mends list elements before their check; what it leaves out counts as dropped. */
const listElementRepairs: Readonly<Record<string, Readonly<Record<string, Repair>>>> = {
  history: { userMix: withoutBadShareFields },
};

const lostKeys = (before: unknown, after: unknown): string[] =>
  isPlainRecord(before) && isPlainRecord(after)
    ? Object.keys(before).filter((key) => !(key in after))
    : [];

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (isPlainRecord(value)) return 'record';
  return typeof value;
}

/** A stored field may replace today's initial value only when it is of the same kind. */
function sameKind(stored: unknown, initial: unknown): boolean {
  // Fields that start empty (null) accept any stored value.
  return initial === null || initial === undefined || kindOf(stored) === kindOf(initial);
}

export type Reconciled = {
  /** The slice to put in place, or undefined when nothing usable was stored. */
  readonly value: unknown;
  /** Fields or elements that were stored but could not be used. */
  readonly dropped: readonly string[];
};

/**
 * Merges a stored slice into today's initial record: fields the stored copy lacks, or holds in
 * the wrong form, come from the initial record; fields today's record no longer has are left out.
 */
export function reconcileSlice(name: string, stored: unknown, initial: unknown): Reconciled {
  if (stored === undefined) return { value: undefined, dropped: [] };
  if (!isPlainRecord(initial)) {
    return sameKind(stored, initial)
      ? { value: stored, dropped: [] }
      : { value: undefined, dropped: [name] };
  }
  if (!isPlainRecord(stored)) return { value: undefined, dropped: [name] };

  const checks = listElementChecks[name] ?? {};
  const repairs = listElementRepairs[name] ?? {};
  const fieldChecks = recordFieldChecks[name] ?? {};
  const dropped: string[] = [];
  const value: Record<string, unknown> = {};
  for (const field of Object.keys(initial)) {
    const storedField = stored[field];
    if (storedField === undefined) {
      value[field] = initial[field];
    } else if (!sameKind(storedField, initial[field])) {
      dropped.push(`${name}.${field}`);
      value[field] = initial[field];
    } else if (fieldChecks[field] && !fieldChecks[field](storedField)) {
      dropped.push(`${name}.${field}`);
      value[field] = initial[field];
    } else if (Array.isArray(storedField) && checks[field]) {
      const check = checks[field];
      const repair = repairs[field] ?? ((element: unknown) => element);
      const kept: unknown[] = [];
      storedField.forEach((element: unknown, position) => {
        const mended = repair(element);
        if (!check(mended)) {
          dropped.push(`${name}.${field}[${position}]`);
          return;
        }
        for (const key of lostKeys(element, mended)) {
          dropped.push(`${name}.${field}[${position}].${key}`);
        }
        kept.push(mended);
      });
      value[field] = kept;
    } else {
      value[field] = storedField;
    }
  }
  return { value, dropped };
}
