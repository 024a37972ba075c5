/*
 * Checks the slices through the folder's index, the way the rest of the app imports them. The
 * first group compares what the creators build with literal records and makes sure no two tables
 * share an action type. The second runs the reducers by slice name against their initial records,
 * then follows the network slice through its reports. The function at the end is for the compiler:
 * its expected errors count when the types are checked, not when the tests run.
 */
import * as State from '.';
import { stateInitial, stateReducers } from '.';

describe('action records', () => {
  // Built with the real creator and placed in the MIX_ID_SUCCESS row, so a playlist item has to
  // survive the JSON round trip as well.
  const item = State.playlistItem(
    { id: 'c-0', name: 'n', uri: 'u', image: 'i', row: 0, IsSelfie: false },
    '/c',
  );
  it.each([
    [State.mixRequest('hi'), { type: 'MIX_REQUEST', searchphrase: 'hi' }],
    [
      State.mixIdRequest(['a', 'b'], 'p', ['x', 'y']),
      { type: 'MIX_ID_REQUEST', ids: ['a', 'b'], phrase: 'p', currentSpiltPhrase: ['x', 'y'] },
    ],
    [
      State.mixIdSuccess([item], [null], 'p'),
      { type: 'MIX_ID_SUCCESS', mix: [item], data: [null], phrase: 'p' },
    ],
    [State.selectRequest(2, 5), { type: 'SELECT_REQUEST', col: 2, row: 5 }],
    [
      State.selfieRequest(1, 'replace', true),
      { type: 'SELFIE_REQUEST', col: 1, operation: 'replace', back: true },
    ],
    [State.mergeSuccess('/m.mp4'), { type: 'MERGE_SUCCESS', mergeuri: '/m.mp4' }],
    [State.shareRequest('/s.mp4'), { type: 'SHARE_REQUEST', url: '/s.mp4' }],
    [State.randommixRequest(), { type: 'RANDOMMIX_REQUEST' }],
    [State.errorFalse(), { type: 'ERROR_FALSE' }],
    [
      State.userMixRequest('/v.mp4', ['a'], 'p', '/i.jpg', ['p']),
      {
        type: 'USER_MIX_REQUEST',
        url: '/v.mp4',
        ids: ['a'],
        phrase: 'p',
        image: '/i.jpg',
        currentSpiltPhrase: ['p'],
      },
    ],
    [State.deleteUserMixSuccess('/v.mp4'), { type: 'DELETE_USER_MIX_SUCCESS', url: '/v.mp4' }],
    [State.homeVideoResponse('v'), { type: 'HOME_VIDEO_RESPONSE', video: 'v' }],
    [State.updateShareCount(3), { type: 'UPDATE_SHARE_COUNT', number: 3 }],
    [State.startup(), { type: 'STARTUP' }],
    [State.networkStatusChanged(false), { type: 'NETWORK_STATUS_CHANGED', isConnected: false }],
  ])('%j carries its payload under the field names the handlers read', (action, expected) => {
    // Unlike toEqual, toStrictEqual rejects a key that is present but undefined. The
    // USER_MIX_REQUEST row therefore proves that createdAt, selfies and choice are left out when
    // not given.
    expect(action).toStrictEqual(expected);
    // Flat and plain: what the browser tests and the notification handler dispatch is the same.
    expect(JSON.parse(JSON.stringify(action))).toStrictEqual(action);
  });

  it('gives every slice types of its own, so no action is taken by two slices', () => {
    // A new slice's table has to be added here by hand, or its types go unchecked.
    const tables = [
      State.PlayMixTypes,
      State.HistoryTypes,
      State.TrandsTypes,
      State.ShowHelpTypes,
      State.StartupTypes,
      State.NetworkTypes,
      State.NavTypes,
    ];
    const types = tables.flatMap((table) => Object.values(table));
    // A Set drops repeats, so one string used in two tables makes it smaller than the flat list.
    // combineReducers hands an action to all slices, so a shared type would change two of them at
    // once.
    expect(new Set(types).size).toBe(types.length);
  });
});

describe('the slices together', () => {
  // Object.keys is typed as string[]; the cast lets the names index stateReducers and stateInitial
  // below.
  const names = Object.keys(stateReducers) as (keyof typeof stateReducers)[];

  it('offer a reducer and an initial record for the same slices', () => {
    // Array comparison includes order, so adding, removing or moving a slice means updating this
    // list.
    expect(names).toEqual(['nav', 'playMix', 'history', 'trands', 'showHelp', 'network']);
    expect(Object.keys(stateInitial)).toEqual(names);
  });

  it.each(names)('%s starts from its initial record and keeps it for foreign types', (name) => {
    // The reducers take different state types, so one picked by a variable name can't be called
    // directly; the cast loosens the signature for these calls.
    const reduce = stateReducers[name] as (s: unknown, a: { type: string }) => unknown;
    expect(reduce(undefined, { type: '@@redux/INIT' })).toBe(stateInitial[name]);
    expect(reduce(stateInitial[name], { type: 'NAVIGATE' })).toBe(stateInitial[name]);
    // Looks at the top level only. For history the freezing comes from frozen(), which does
    // nothing when NODE_ENV is 'production', so the tests need another value there.
    expect(Object.isFrozen(stateInitial[name])).toBe(true);
  });

  it('network has no value until the first report, then follows it', () => {
    const { network } = stateReducers;
    // null means nothing was reported yet, which must stay distinct from false, a report of being
    // offline.
    expect(stateInitial.network.isConnected).toBeNull();
    const offline = network(stateInitial.network, State.networkStatusChanged(false));
    expect(offline.isConnected).toBe(false);
    // A repeated report must return the same object, so code comparing by reference sees no
    // change.
    expect(network(offline, State.networkStatusChanged(false))).toBe(offline);
    expect(network(offline, State.networkStatusChanged(true)).isConnected).toBe(true);
  });
});

// Misspelt or missing payload fields fail the type check, not just a test run.
export function typeChecks(): void {
  // @ts-expect-error the field is spelt searchphrase
  const a: State.MixRequestAction = { type: 'MIX_REQUEST', searchPhrase: 'x' };
  // @ts-expect-error the type and its payload must match
  const b: State.PlayMixAction = { type: 'SELECT_REQUEST', mix: [] };
  // @ts-expect-error the operation is one of three words
  State.selfieRequest(0, 'instead', false);
  void a;
  void b;
}
