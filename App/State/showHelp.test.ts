/*
 * Table-driven tests of the slice behind the rating prompt. Each row pairs an action with only the
 * fields it should change, and one shared expectation lays those over a common start state, so a
 * stray change to another field fails too. The last test pins the initial state.
 */
import {
  INITIAL_STATE,
  dontShowRate,
  dontShowToast,
  reducer,
  shareChoice,
  updateShareCount,
  type ShowHelpAction,
  type ShowHelpState,
} from './showHelp';

describe('showHelp reducer', () => {
  // The count starts at 5 so that a payload of 6 tells setting from adding, which would give 11.
  const start: ShowHelpState = {
    showToast: true,
    showRate: true,
    shareCount: 5,
    shareChoice: { framing: 'wide', captions: false },
  };
  const rows: [string, ShowHelpAction, Partial<ShowHelpState>][] = [
    ['DONT_SHOW_TOAST', dontShowToast(), { showToast: false }],
    ['DONT_SHOW_RATE', dontShowRate(), { showRate: false }],
    ['UPDATE_SHARE_COUNT sets, not adds', updateShareCount(6), { shareCount: 6 }],
    ['UPDATE_SHARE_COUNT may lower the count', updateShareCount(2), { shareCount: 2 }],
    [
      'SHARE_CHOICE remembers the framing and captions',
      shareChoice({ framing: 'tall', captions: true }),
      { shareChoice: { framing: 'tall', captions: true } },
    ],
  ];

  it.each(rows)('%s', (_name, action, changes) => {
    expect(reducer(start, action)).toEqual({ ...start, ...changes });
  });

  it('starts with the prompt allowed, no shares and a plain wide share, and ignores other types', () => {
    expect(INITIAL_STATE).toEqual({
      showToast: true,
      showRate: true,
      shareCount: 0,
      shareChoice: { framing: 'wide', captions: false },
    });
    // Checks identity, not equality: an equal copy would fail here.
    expect(reducer(start, { type: 'STARTUP' })).toBe(start);
  });
});
