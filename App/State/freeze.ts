// Records are frozen outside production builds so an accidental in-place change fails loudly
// where it happens instead of leaving a screen silently stale.

function freezingEnabled(): boolean {
  try {
    return process.env.NODE_ENV !== 'production';
  } catch {
    return false;
  }
}

const enabled = freezingEnabled();

function deepFreeze(value: unknown): void {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return;
  Object.freeze(value);
  for (const key of Object.keys(value)) {
    deepFreeze((value as Record<string, unknown>)[key]);
  }
}

/** Returns the value itself, deeply frozen in development and tests. */
export function frozen<T>(value: T): T {
  if (enabled) deepFreeze(value);
  return value;
}
