import type { AppDispatch } from '../../State';
import { quotesRequest, selfiesRequest, trandsRequest } from '../../State';

const asked = new WeakSet<object>();

/**
 * Asks for the three home feeds once per store: as soon as the store exists, so their answers
 * can be in place for the home screen's first drawing, or when home first shows.
 */
export function requestHomeFeeds(store: { dispatch: AppDispatch }): void {
  if (asked.has(store)) return;
  asked.add(store);
  store.dispatch(trandsRequest());
  store.dispatch(quotesRequest());
  store.dispatch(selfiesRequest());
}
