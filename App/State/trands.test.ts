/*
 * Tests of a slice that holds three feed lists and a home video under a single fetching flag.
 * Answers and failures run against a loaded state, requests against an idle one, and a sequence of
 * overlapping requests shows how the shared flag behaves.
 */
import type { FeedEntry } from './serviceRecords';
import {
  INITIAL_STATE,
  homeVideoFailure,
  homeVideoRequest,
  homeVideoResponse,
  quotesFailure,
  quotesRequest,
  quotesResponse,
  reducer,
  selfiesFailure,
  selfiesRequest,
  selfiesResponse,
  trandsFailure,
  trandsRequest,
  trandsResponse,
  type TrandsAction,
  type TrandsState,
} from './trands';

const feed = (name: string): FeedEntry[] => [{ name, image: `${name}.jpg` }];

/**
 * Every field has its own value, so an answer written to the wrong one shows up, and fetching is
 * on so that clearing it is visible.
 */
const loaded: TrandsState = {
  trands: feed('t'),
  quotes: feed('q'),
  selfies: feed('s'),
  homevideo: 'v.mp4',
  fetching: true,
};

describe('trands reducer', () => {
  const fresh = feed('new');
  // Failure rows list no changes: fetching is then the only field allowed to differ.
  const rows: [string, TrandsAction, Partial<TrandsState>][] = [
    ['TRANDS_RESPONSE', trandsResponse(fresh), { trands: fresh }],
    ['QUOTES_RESPONSE', quotesResponse(fresh), { quotes: fresh }],
    ['SELFIES_RESPONSE', selfiesResponse(fresh), { selfies: fresh }],
    ['HOME_VIDEO_RESPONSE', homeVideoResponse('other.mp4'), { homevideo: 'other.mp4' }],
    ['TRANDS_FAILURE keeps the list of an earlier success', trandsFailure(), {}],
    ['QUOTES_FAILURE', quotesFailure(), {}],
    ['SELFIES_FAILURE', selfiesFailure(), {}],
    ['HOME_VIDEO_FAILURE', homeVideoFailure(), {}],
  ];

  it.each(rows)('%s clears fetching and replaces only its own field', (_name, action, changes) => {
    expect(reducer(loaded, action)).toEqual({ ...loaded, ...changes, fetching: false });
  });

  it.each([trandsRequest(), quotesRequest(), selfiesRequest(), homeVideoRequest()])(
    '$type sets fetching and keeps the lists',
    (action) => {
      // Fetching has to be off first, or a request that failed to set it would pass unnoticed.
      const idle = { ...loaded, fetching: false };
      expect(reducer(idle, action)).toEqual({ ...idle, fetching: true });
    },
  );

  it('lets the first of three answers clear the one shared flag', () => {
    // Three requests leave the flag true, and the first answer, here a failure, turns it off with
    // two still open: it is a boolean, not a counter.
    let s = [trandsRequest(), quotesRequest(), selfiesRequest()].reduce(reducer, INITIAL_STATE);
    s = reducer(s, quotesFailure());
    expect(s).toEqual({ ...INITIAL_STATE, fetching: false });
    s = reducer(s, trandsResponse([]));
    expect(s.trands).toEqual([]);
  });

  it('returns the same record for a type it does not list', () => {
    expect(reducer(loaded, { type: 'MIX_REQUEST' })).toBe(loaded);
  });
});
