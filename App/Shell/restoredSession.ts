// The session a reload onto a newer build kept: checked like anything read back, and only the
// parts that make sense to resume.
import { isPlainRecord, isRouteName, stateInitial } from '../State';
import { reconcileSlice } from './restoredSlices';

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function navOf(value: unknown): unknown {
  if (!isPlainRecord(value) || !Array.isArray(value.routes) || value.routes.length === 0) return;
  const routes = value.routes;
  const fine = routes.every(
    (route) =>
      isPlainRecord(route) && isRouteName(route.routeName) && typeof route.key === 'string',
  );
  const index = value.index;
  if (!fine || typeof index !== 'number' || !Number.isInteger(index)) return undefined;
  if (index < 0 || index >= routes.length) return undefined;
  // Callbacks in params did not survive the trip; the routes themselves did.
  return { routes, index };
}

/** The start state for the store, or undefined for a fresh start. */
export function restoredSession(snapshot: string | null): object | undefined {
  if (snapshot === null) return undefined;
  const raw = parse(snapshot);
  if (!isPlainRecord(raw)) return undefined;
  const nav = navOf(raw.nav);
  const { value } = reconcileSlice('playMix', raw.playMix, stateInitial.playMix);
  if (nav === undefined || !isPlainRecord(value)) return undefined;
  // Whatever was under way then is not under way now.
  const playMix = { ...value, fetching: false, mergeProgress: null };
  return { ...stateInitial, nav, playMix };
}
