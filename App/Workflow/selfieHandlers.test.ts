/*
 * Sends selfie requests through a test store whose picker, permission and video processing are
 * scripted doubles, then reads state, alerts, log and recorded calls. Most cases start from a
 * finished search with the selfie screen open, and the actions recorded during that set-up are
 * wiped so that the results belong to the request alone. A request runs until the saga ends or
 * waits on a picker promise the test still holds. Mix and candidates are checked together, because
 * their positions must keep matching.
 */
import type { DeviceOs, PickVideoResponse } from '../Platform';
import {
  createFakeMediaPermission,
  createFakeVideoProcessing,
  createScriptedMediaPicker,
  type FakePermissionOptions,
  type FakeVideoProcessingOptions,
} from '../Platform/testing';
import {
  navigate,
  mixIdRequest,
  selectSuccess,
  selfieRequest,
  type SelfieOperation,
} from '../State';
import { MEDIA_PERMISSION_REFUSED } from './ensureMediaPermission';
import {
  CLOUD_FILE_ALERT,
  NO_SPACE_FOR_SELFIE_ALERT,
  PICKER_ERROR_ALERT,
  SELFIE_PICK_OPTIONS,
  UNUSABLE_VIDEO_ALERT,
} from './selfieHandlers';
import {
  deferred,
  group,
  makeTestStore,
  ok,
  scriptedService,
  settle,
  stackOf,
  storeAfterSearch,
  type TestDeps,
  type TestStore,
} from '../Testing';

// A mix result screen over the home screen, as after a search was started.
const onResultScreen = { nav: stackOf('MixResultScreen') };
/**
 * The mix takes the first clip of each group and adds its position to the id, so these give h0-0,
 * b0-1 and w0-2. The spare h1 is a candidate that is not in the mix.
 */
const groups = [group('hello', ['h0', 'h1']), group('big', ['b0']), group('world', ['w0'])];

interface Setup {
  os?: DeviceOs;
  /**
   * One answer for each opening of the picker, in order. A promise keeps the picker open until the
   * test resolves it.
   */
  picks?: (PickVideoResponse | Promise<PickVideoResponse>)[];
  permission?: FakePermissionOptions;
  video?: FakeVideoProcessingOptions;
  /** Opened from the clip selection screen, as a "replace" is. */
  fromClipSelection?: boolean;
}

/** The device doubles for a set-up. */
const devices = (setup: Setup): TestDeps => ({
  os: setup.os,
  mediaPicker: createScriptedMediaPicker(setup.picks),
  mediaPermission: createFakeMediaPermission(setup.permission),
  videoProcessing: createFakeVideoProcessing(setup.video),
});

/** A finished search of three groups, with the selfie screen open over the mix result screen. */
async function onSelfieScreen(setup: Setup = {}) {
  const { app } = await storeAfterSearch({ groups, deps: devices(setup) });
  // Puts one more screen under the selfie screen, which is the case where a single BACK would not
  // reach the mix result screen.
  if (setup.fromClipSelection) app.dispatch(navigate('SelectMovieScreen', { col: 1, row: 0 }));
  app.dispatch(
    navigate('SelfieScreen', { col: 1, operation: 'before', back: false, phraseList: [] }),
  );
  // Emptied in place, so that the exact lists expected from app.results() do not begin with the
  // actions of the search and the navigation.
  app.actions.length = 0;
  // Taken after the navigation, so a test can compare by identity and show that a failed request
  // replaced nothing.
  const before = app.getState();
  return { app, before };
}

const stack = (app: TestStore) => app.getState().nav.routes.map((entry) => entry.routeName);

/**
 * Returns once things have settled, which is not always the end of the request: with an unresolved
 * pick the saga is still waiting in the picker.
 */
async function request(app: TestStore, col: number, operation: SelfieOperation, back = false) {
  app.dispatch(selfieRequest(col, operation, back));
  await settle();
}

describe('addSelfieToMix', () => {
  // Both answers fill uri and path with different values, so reading the wrong one for the system
  // shows up as a wrong location.
  it.each<[string, DeviceOs, PickVideoResponse, string]>([
    [
      'iOS: the picker uri',
      'ios',
      { uri: 'file:///app/Documents/reravu/selfie-9.MOV', path: '/ignored.mp4' },
      'file:///app/Documents/reravu/selfie-9.MOV',
    ],
    [
      'Android: the picker path',
      'android',
      { uri: 'content://ignored', path: '/data/files/reravu/selfie-9.mp4' },
      '/data/files/reravu/selfie-9.mp4',
    ],
  ])('inserts the video from %s with its first-frame still', async (_, os, pick, location) => {
    const { app } = await onSelfieScreen({ os, picks: [pick] });
    await request(app, 1, 'before');

    // The still is expected beside the video with a new ending: selfie-9.MOV gives selfie-9-0.jpg.
    const still = location.replace(/\.[^./]+$/, '-0.jpg');
    expect(app.mediaPicker.requests).toEqual([SELFIE_PICK_OPTIONS]);
    expect(app.videoProcessing.calls).toEqual([
      {
        op: 'stillFrame',
        path: location,
        second: 0,
        options: { width: 640, height: 480, format: 'JPEG' },
      },
    ]);
    // The mix must be in the state before the selfie screen closes, hence success first and one
    // BACK after it.
    expect(app.results()).toEqual(['SELFIE_SUCCESS', 'BACK']);
    const { mix, movieResults, fetching } = app.getState().playMix;
    // Before column 1 means index 1: hello stays at 0, while big and world move up to 2 and 3.
    expect(mix.map((entry) => entry.name)).toEqual(['hello', '[Your selfie]', 'big', 'world']);
    // The source equals the uri because the picked file is used where it lies.
    expect(mix[1]).toEqual({
      id: 'selfie-9',
      name: '[Your selfie]',
      uri: location,
      image: still,
      row: 0,
      source: location,
      sourceImage: still,
      IsSelfie: true,
    });
    // Candidates are found by the position of their mix entry, so the selfie needs a group of its
    // own at the same index.
    expect(movieResults.map((result) => result.phrase)).toEqual([
      'hello',
      '[Your selfie]',
      'big',
      'world',
    ]);
    expect(fetching).toBe(false);
    expect(app.analytics.events).toEqual([['selfie', 'before']]);
    expect(stack(app)).toEqual(['SearchPhraseScreen', 'MixResultScreen']);
    // Nothing of the selfie goes through the clip cache.
    expect(app.fileSystem.calls.filter((c) => c.path.includes('selfie'))).toEqual([]);
  });

  it('from the clip selection screen replaces the group and closes both screens', async () => {
    const { app } = await onSelfieScreen({
      picks: [{ path: '/data/reravu/selfie-3.mp4' }],
      fromClipSelection: true,
    });
    expect(stack(app)).toEqual([
      'SearchPhraseScreen',
      'MixResultScreen',
      'SelectMovieScreen',
      'SelfieScreen',
    ]);
    // The last argument is what makes the saga put a second BACK; without it the clip selection
    // screen would stay on top.
    await request(app, 1, 'replace', true);
    expect(app.results()).toEqual(['SELFIE_SUCCESS', 'BACK', 'BACK']);
    expect(stack(app)).toEqual(['SearchPhraseScreen', 'MixResultScreen']);
    const { mix, movieResults } = app.getState().playMix;
    // Replacing keeps three entries. The neighbours keep their ids, so h0-0 and w0-2 are unchanged
    // around the selfie.
    expect(mix.map((entry) => entry.id)).toEqual(['h0-0', 'selfie-3', 'w0-2']);
    // The old clip stays as a candidate behind the selfie, so the group can still offer it.
    expect(movieResults[1]!.clips.map((c) => c._id)).toEqual(['selfie-3', 'b0']);
    expect(app.analytics.events).toEqual([['selfie', 'replace']]);
  });

  // The two lists in a row are the alerts shown and the log lines written. A cancelled pick alerts
  // nobody, and the cloud file is reported to the user without a log line.
  it.each<[string, Setup, string[], string[]]>([
    ['a cancelled pick', { picks: [{ didCancel: true }] }, [], ['User cancelled image picker!!!']],
    [
      'a picker error',
      { picks: [{ error: 'camera unavailable' }] },
      [PICKER_ERROR_ALERT],
      ['error pickVideo camera unavailable'],
    ],
    [
      'a refused permission',
      { permission: { status: 'denied', answer: 'denied' }, picks: [{ path: '/d/s.mp4' }] },
      [MEDIA_PERMISSION_REFUSED],
      ['no permissions'],
    ],
    [
      'an Android file only in the cloud',
      { os: 'android', picks: [{ path: '' }] },
      [CLOUD_FILE_ALERT],
      [],
    ],
    [
      'a file that gives no picture (empty, not a video, sound only)',
      {
        picks: [{ path: '/d/broken.mp4' }],
        video: { fail: { stillFrame: new Error('no video in /d/broken.mp4') } },
      },
      [UNUSABLE_VIDEO_ALERT],
      ['error selfie preview no video in /d/broken.mp4'],
    ],
    [
      'a pick that found the disk full',
      { picks: [{ error: 'QuotaExceededError: the quota has been exceeded' }] },
      [NO_SPACE_FOR_SELFIE_ALERT],
      ['error pickVideo QuotaExceededError: the quota has been exceeded'],
    ],
  ])('%s leaves mix, candidates and screens as they were', async (_, setup, alerts, log) => {
    const { app, before } = await onSelfieScreen(setup);
    await request(app, 0, 'after');

    // Exactly one FETCHING_CANCEL and no BACK: the wait ends and the user stays on the selfie
    // screen to try again.
    expect(app.results()).toEqual(['FETCHING_CANCEL']);
    const after = app.getState();
    // Compared with toBe, not toEqual: the very same array must still be there, not a rebuilt
    // equal one.
    expect(after.playMix.mix).toBe(before.playMix.mix);
    expect(after.playMix.movieResults).toBe(before.playMix.movieResults);
    expect(after.playMix.fetching).toBe(false);
    expect(after.nav).toBe(before.nav);
    expect(app.alerts.shown).toEqual(alerts);
    expect(app.debugLog.texts()).toEqual(log);
    // The event is tracked after the preview has been made, so none of these early exits counts as
    // a selfie.
    expect(app.analytics.events).toEqual([]);
  });

  // Removal depends on the folder: reravu/ directly followed by the file name marks the picker's
  // copy. The DCIM path does not match, so the user's own recording is kept.
  it.each([
    [
      "the copy in the app's folder is removed",
      'reravu/selfie-7.mp4',
      [{ op: 'remove', path: 'reravu/selfie-7.mp4' }],
    ],
    ['a file elsewhere on the device is left alone', '/storage/DCIM/holiday.mp4', []],
  ])('an unusable video: %s', async (_, path, removals) => {
    // The same path goes in both fields, so the outcome does not depend on which one the system
    // reads.
    const { app } = await onSelfieScreen({
      picks: [{ path, uri: path }],
      video: { fail: { stillFrame: new Error('no video') } },
    });
    await request(app, 0, 'after');
    expect(app.fileSystem.calls.filter((c) => c.op === 'remove')).toEqual(removals);
    expect(app.alerts.shown).toEqual([UNUSABLE_VIDEO_ALERT]);
  });

  it('opens no picker when the permission is refused', async () => {
    const { app } = await onSelfieScreen({ permission: { status: 'denied', answer: 'denied' } });
    await request(app, 0, 'after');
    // The permission comes before the picker in the saga, and a refusal returns early, so not even
    // a request is recorded.
    expect(app.mediaPicker.requests).toEqual([]);
  });

  it('inserts into the mix as it is when the picker closes, not as it was when it opened', async () => {
    const pick = deferred<PickVideoResponse>();
    const { app } = await onSelfieScreen({ picks: [pick.promise] });
    // Settles with the saga held inside the picker, as the pick has no answer yet.
    await request(app, 0, 'after');
    const { mix } = app.getState().playMix;
    // Swaps the middle entry while the picker is open. A mix read at the start of the request
    // would still hold big and would undo this change.
    app.dispatch(selectSuccess([mix[0]!, { ...mix[1]!, id: 'b0-9', name: 'changed' }, mix[2]!]));
    pick.resolve({ path: '/d/selfie-5.mp4' });
    await settle();
    // After column 0 means index 1, so the selfie lands in front of the changed entry, which moves
    // to index 2.
    expect(app.getState().playMix.mix.map((entry) => entry.name)).toEqual([
      'hello',
      '[Your selfie]',
      'changed',
      'world',
    ]);
  });

  it('a second request while the picker is open abandons the first', async () => {
    const first = deferred<PickVideoResponse>();
    const { app } = await onSelfieScreen({
      picks: [first.promise, { path: '/d/selfie-2.mp4' }],
    });
    await request(app, 0, 'before');
    await request(app, 2, 'after');
    // The first picker answers last. Its saga is already gone, so the answer must not insert
    // selfie-1.
    first.resolve({ path: '/d/selfie-1.mp4' });
    await settle();
    expect(app.results()).toEqual(['SELFIE_SUCCESS', 'BACK']);
    // After column 2 in a mix of three is index 3, the end of the list.
    expect(app.getState().playMix.mix.map((entry) => entry.id)).toEqual([
      'h0-0',
      'b0-1',
      'w0-2',
      'selfie-2',
    ]);
  });

  it('keeps the candidates aligned with a by-ids mix that lost unknown groups', async () => {
    // The service answers null for the unknown id in the middle, so its three results become a mix
    // of two.
    const { service } = scriptedService({
      getMixResultByIds: [ok([group('a', ['a0']), null, group('c', ['c0'])])],
    });
    const app = makeTestStore({
      preloadedState: onResultScreen,
      deps: { ...devices({ picks: [{ path: '/d/selfie-4.mp4' }] }), mixService: service },
    });
    app.dispatch(mixIdRequest(['a0', 'x', 'c0'], 'a x c'));
    await settle();
    // Column 1 counts in the shortened mix, where it is the group c.
    await request(app, 1, 'before');
    const { mix, movieResults } = app.getState().playMix;
    expect(mix.map((entry) => entry.id)).toEqual(['a0-0', 'selfie-4', 'c0-2']);
    // If the null were still among the candidates, the selfie would go in front of it and c would
    // no longer sit at the index of its entry. The id c0-2 keeps the position from the request, so
    // it cannot serve as an index.
    expect(movieResults.map((result) => result.clips[0]!._id)).toEqual(['a0', 'selfie-4', 'c0']);
  });
});
