/*
 * Checks the two directions a slice takes between the store, where it is deeply frozen, and
 * storage, where it is a mutable copy. Two recursive predicates verify every nested level, because
 * toEqual ignores whether objects are frozen.
 */
import { PersistTransform, toStoreForm, toStoredForm } from './persistence';

const deepFrozen = (value: unknown): boolean =>
  value === null ||
  typeof value !== 'object' ||
  (Object.isFrozen(value) && Object.values(value).every(deepFrozen));

/**
 * Not the negation of deepFrozen: primitives satisfy both, and a value with mixed levels satisfies
 * neither.
 */
const deepMutable = (value: unknown): boolean =>
  value === null ||
  typeof value !== 'object' ||
  (!Object.isFrozen(value) && Object.values(value).every(deepMutable));

/**
 * Object.freeze is shallow, so each nested list and record is frozen on its own.
 */
function frozenHistory() {
  const mix = Object.freeze({
    url: '/m.mp4',
    ids: Object.freeze(['a']),
    currentSpiltPhrase: Object.freeze(['hi']),
  });
  return Object.freeze({
    searchHistory: Object.freeze([Object.freeze({ name: 'hi' })]),
    userMix: Object.freeze([mix]),
  });
}

describe('PersistTransform', () => {
  it('turns a frozen slice into a fully mutable copy on its way to storage', () => {
    const slice = frozenHistory();
    const stored = PersistTransform.in(slice, 'history', {});
    expect(stored).toEqual(slice);
    expect(stored).not.toBe(slice);
    expect(deepMutable(stored)).toBe(true);
  });

  it.each([
    ['a plain record', { shareCount: 1 }],
    ['a number', 3],
    ['null', null],
  ])('passes %s that is no frozen record unchanged', (_title, value) => {
    // toBe demands the same reference, so an unfrozen record must not even be copied.
    expect(toStoredForm(value)).toBe(value);
  });

  it('turns the stored form into a deeply frozen copy on its way back', () => {
    const stored = {
      searchHistory: [{ name: 'hi' }],
      userMix: [{ ids: ['a'], currentSpiltPhrase: ['hi'] }],
    };
    const restored = PersistTransform.out(stored, 'history', {});
    expect(restored).toEqual(stored);
    expect(deepFrozen(restored)).toBe(true);
    // Freezing happens on a copy, which leaves the caller's object mutable.
    expect(Object.isFrozen(stored)).toBe(false);
  });

  it('round-trips a slice through storage unchanged', () => {
    const slice = frozenHistory();
    const text = JSON.stringify(PersistTransform.in(slice, 'history', {}));
    expect(toStoreForm(JSON.parse(text))).toEqual(slice);
  });
});
