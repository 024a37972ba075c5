/*
 * Follows a share from request to saved mix: join the parts, take a still, open the share sheet,
 * count the share, save to the camera roll and record the mix. The store is first filled by a
 * search and then reshaped, with device doubles that can fail, be held or be finished by hand. The
 * tests fix the order of the steps, the files that remain afterwards, and the state left by
 * failures, by leaving the screen and by a second request. The last group covers sharing an
 * already saved video, which opens the sheet without joining anything.
 */
import type { Clip, MovieResult } from '../Services';
import { Config } from '../Config';
import {
  back,
  decodeMixLink,
  mergeRequest,
  mixRequest,
  navigate,
  selfieSuccess,
  shareChoice,
  shareRequest,
  updateShareCount,
  userMixRequest,
  type PlaylistItem,
  type ShareChoice,
} from '../State';
import { MEDIA_PERMISSION_REFUSED } from './ensureMediaPermission';
import {
  MERGE_BROKEN_FILE_MESSAGE,
  MERGE_DOWNLOAD_MESSAGE,
  MERGE_ENGINE_MESSAGE,
  MERGE_GENERIC_MESSAGE,
  MERGE_MISSING_FILE_MESSAGE,
  MERGE_NO_SPACE_MESSAGE,
} from './mergeFailureMessage';
import {
  createFakeMediaPermission,
  createFakeVideoProcessing,
  createManualShareSheet,
  createMemoryFileSystem,
  createRecordingCameraRoll,
  type MemoryFileSystem,
  type FakePermissionOptions,
  type FakeVideoProcessingOptions,
} from '../Platform/testing';
import type { DeviceOs } from '../Platform';
import {
  group,
  makeTestStore,
  settle,
  stackOf,
  storeAfterSearch,
  type TestDeps,
  type TestStore,
} from '../Testing';

// A mix result screen over the home screen, as after a search was started.
const onResultScreen = { nav: stackOf('MixResultScreen') };

/**
 * An omitted field leaves the choice to the double it belongs to.
 */
type DeviceOptions = {
  os?: DeviceOs;
  video?: FakeVideoProcessingOptions;
  permission?: FakePermissionOptions;
  /** Share sheets close as soon as they open unless this is false. */
  autoCloseSheet?: boolean;
  /**
   * The error that saving to the camera roll fails with.
   */
  cameraRollFailure?: Error;
  /**
   * Given when a test needs blocked or failing downloads. When it is left out, the key is not
   * passed on at all, so the test store supplies its own.
   */
  fileSystem?: MemoryFileSystem;
};

/** The device doubles for the given options. */
const devices = (options: DeviceOptions): TestDeps => ({
  os: options.os,
  videoProcessing: createFakeVideoProcessing(options.video),
  mediaPermission: createFakeMediaPermission(options.permission),
  shareSheet: createManualShareSheet({ autoClose: options.autoCloseSheet ?? true }),
  cameraRoll: createRecordingCameraRoll({ fail: options.cameraRollFailure }),
  ...(options.fileSystem ? { fileSystem: options.fileSystem } : {}),
});
/**
 * One clip a group, so a clip id alone tells which group an entry came from.
 */
const groups = [group('hello', ['h0']), group('big', ['b0']), group('world', ['w0'])];

/**
 * Has no originalID, unlike a clip entry, so its group cannot be looked up and has to be made from
 * the entry itself.
 */
const selfie = (source: string, preview = '/docs/reravu/selfie-preview.jpg'): PlaylistItem => ({
  id: 'selfie-1',
  name: '[Your selfie]',
  uri: source,
  image: preview,
  row: 0,
  source,
  sourceImage: preview,
  IsSelfie: true,
});
/**
 * Gives the selfie a candidate group, so that the candidates stay as long as the mix.
 */
const selfieResult = (item: PlaylistItem): MovieResult => ({
  phrase: item.name,
  clips: [
    { _id: item.id, phrase: item.name, urlLocation: item.source, movieImage: item.image } as Clip,
  ],
});

/**
 * Turns the mix of the search into the one a test wants, for example with a selfie in place of the
 * second clip.
 */
type Shape = (clips: PlaylistItem[]) => PlaylistItem[];

/** A workflow whose store holds the mix of the search "hello big world", reshaped as asked. */
async function withMix(options: DeviceOptions = {}, shape: Shape = (clips) => clips) {
  const { app } = await storeAfterSearch({ groups, deps: devices(options) });
  const mix = shape(app.getState().playMix.mix);
  // Rebuilt from the reshaped mix, so entry and group keep the same index even when the shape
  // drops or adds parts.
  const results = mix.map((entry) =>
    entry.IsSelfie
      ? selfieResult(entry)
      : groups.find((g) => g.clips[0]!._id === entry.originalID)!,
  );
  // Used because it sets mix and candidates in one step; there need not be a selfie in them.
  app.dispatch(selfieSuccess(mix, results));
  // Starts from 4, so an expected 5 shows that the count was raised by one and not merely set.
  app.dispatch(updateShareCount(4));
  // The set-up actions go, so a test can compare the whole list of what the share dispatched.
  app.actions.length = 0;
  return app;
}

/**
 * All the route names, from the home screen up to the one on top.
 */
const navTop = (app: TestStore) => app.getState().nav.routes.map((r) => r.routeName);
/**
 * Keeps path, width and height of the compressions in call order. Other calls give an empty list,
 * which flatMap drops.
 */
const compressions = (app: TestStore) =>
  app.videoProcessing.calls.flatMap((c) =>
    c.op === 'compress' ? [[c.path, c.options.width, c.options.height]] : [],
  );

/** The mix the link of the last opened sheet carries, on the mix service's host. */
function linkedMix(app: TestStore) {
  // Gives null when no sheet was opened or the sheet had no link.
  const link = app.shareSheet.opened.at(-1)?.link;
  if (!link) return null;
  const url = new URL(link.url);
  // Checked inside the helper, so every test that reads a link also proves that it points at the
  // mix service.
  expect(url.origin).toBe(new URL(Config.mixServiceBaseUrl).origin);
  // The part after /m/ is the encoded mix, which is decoded here to compare ids and words rather
  // than the text of the link.
  return decodeMixLink(url.pathname.replace(/^\/m\//, ''));
}

describe('merge', () => {
  it('Android, clips only: merges the cached files in order, shares, counts, saves and records', async () => {
    const app = await withMix();
    app.dispatch(mergeRequest());
    await settle();

    // The whole list is compared, so it also proves that this run neither compresses nor asks for
    // the video's size. The paths follow the order of the mix.
    expect(app.videoProcessing.calls).toEqual([
      {
        op: 'merge',
        paths: ['/cache/h0-0.mp4', '/cache/b0-1.mp4', '/cache/w0-2.mp4'],
        options: { onProgress: expect.any(Function), signal: expect.any(AbortSignal) },
      },
      {
        op: 'stillFrame',
        path: '/documents/mix-1.mp4',
        second: 0,
        options: { width: 640, height: 360, format: 'JPEG' },
      },
    ]);
    expect(app.shareSheet.opened).toEqual([
      {
        path: '/documents/mix-1.mp4',
        mimeType: 'video/mp4',
        title: 'hello big world',
        link: { url: expect.any(String), selfiesLeftOut: false },
      },
    ]);
    // The link carries the service's clip ids such as h0, not the mix entry ids such as h0-0.
    expect(linkedMix(app)).toEqual({ ids: ['h0', 'b0', 'w0'], split: ['hello', 'big', 'world'] });
    expect(app.analytics.events).toEqual([['share', 'click']]);
    // The order matters here: the count goes up, then the success is reported, then the mix is
    // recorded. Progress actions are left out because they are not part of that order.
    expect(app.actions.filter((a) => a.type !== 'MERGE_PROGRESS')).toEqual([
      mergeRequest(),
      updateShareCount(5),
      { type: 'MERGE_SUCCESS', mergeuri: '/documents/mix-1.mp4' },
      userMixRequest(
        '/documents/mix-1.mp4',
        ['h0', 'b0', 'w0'],
        'hello big world',
        // Kept beside the merged video: the clip cache may be cleared.
        '/documents/mix-1-0.jpg',
        ['hello', 'big', 'world'],
        {
          createdAt: expect.any(Number) as number,
          choice: { framing: 'wide', captions: false },
        },
      ),
    ]);
    expect(app.cameraRoll.saved).toEqual(['/documents/mix-1.mp4']);
    expect(app.getState().playMix).toMatchObject({ fetching: false, mergeProgress: null });
    expect(app.getState().showHelp.shareCount).toBe(5);
    expect(app.getState().history.userMix).toHaveLength(1);
    expect(navTop(app)).toEqual(['SearchPhraseScreen', 'MixResultScreen']);
  });

  it.each([
    [
      'an iOS recording ".MOV" is compressed to 640 by 480',
      'file:///var/mobile/reravu/selfie-1.MOV',
      [['/var/mobile/reravu/selfie-1.MOV', 640, 480]],
    ],
    [
      'a picker\'s ".mov" in lower case too',
      '/var/mobile/reravu/selfie-1.mov',
      [['/var/mobile/reravu/selfie-1.mov', 640, 480]],
    ],
    ['an ".mp4" is used as it is', '/var/mobile/reravu/selfie-1.mp4', []],
  ])('%s, the clips as they are', async (_, source, compressed) => {
    const app = await withMix(
      { os: 'ios', video: { info: { size: { width: 1280, height: 720 }, duration: 4 } } },
      (clips) => [clips[0]!, selfie(source), clips[2]!],
    );
    app.dispatch(mergeRequest());
    await settle();
    const merged = app.videoProcessing.calls.find((c) => c.op === 'merge');
    // Works out the name of the compressed copy: selfie-1.MOV becomes selfie-1-640x480.mp4 in the
    // same folder. A selfie that needs no compression keeps its source.
    const selfiePath = compressed.length
      ? source.replace('file://', '').replace(/\.mov$/i, '-640x480.mp4')
      : source;
    expect(merged).toMatchObject({
      op: 'merge',
      paths: ['/cache/h0-0.mp4', selfiePath, '/cache/w0-2.mp4'],
    });
    // The first compressions are the selfie's; the last one is the merged video's own size.
    expect(compressions(app)).toEqual([...compressed, ['/documents/mix-1.mp4', 1280, 720]]);
  });

  it('iOS: the saved mix keeps the re-compressed copy; success and camera roll get the merged video', async () => {
    // The size reported for the merged video, which the second compression must take over.
    const app = await withMix({
      os: 'ios',
      video: { info: { size: { width: 960, height: 540 }, duration: 4 } },
    });
    app.dispatch(mergeRequest());
    await settle();
    // The size has to be read before the compression can ask for it, so info comes before
    // compress.
    expect(app.videoProcessing.calls.map((c) => c.op)).toEqual([
      'merge',
      'stillFrame',
      'info',
      'compress',
    ]);
    expect(app.videoProcessing.calls[3]).toMatchObject({
      path: '/documents/mix-1.mp4',
      options: { width: 960, height: 540, bitrateMultiplier: 1, minimumBitrate: 300000 },
    });
    // The size becomes part of the name, so the copy does not overwrite the merged original beside
    // it.
    const copy = '/documents/mix-1-960x540.mp4';
    expect(app.shareSheet.opened.map((o) => o.path)).toEqual([copy]);
    // Success names the original while the sheet and the saved mix use the copy; mixing up the two
    // paths would show here.
    expect(app.actions.find((a) => a.type === 'MERGE_SUCCESS')).toMatchObject({
      mergeuri: '/documents/mix-1.mp4',
    });
    expect(app.cameraRoll.saved).toEqual(['/documents/mix-1.mp4']);
    expect(app.getState().history.userMix.map((m) => m.url)).toEqual([copy]);
  });

  // A selfie exists as a file on the device and has no service id, so a link cannot carry it. In
  // the first row the word big goes along with its clip, which keeps ids and words in step: two of
  // each.
  it.each<[string, Shape, { ids: string[]; split: string[] }]>([
    [
      'in place of a clip leaves out the clip and its words',
      (clips) => [clips[0]!, selfie('/docs/reravu/selfie-1.mp4'), clips[2]!],
      { ids: ['h0', 'w0'], split: ['hello', 'world'] },
    ],
    [
      'added to the clips keeps every clip and word',
      (clips) => [selfie('/docs/reravu/selfie-1.mp4'), ...clips],
      { ids: ['h0', 'b0', 'w0'], split: ['hello', 'big', 'world'] },
    ],
  ])('the link of a mix with a selfie %s, and says so', async (_, shape, expected) => {
    const app = await withMix({}, shape);
    app.dispatch(mergeRequest());
    await settle();
    // The flag travels with the link, so the sheet can tell that the linked mix is not the whole
    // one.
    expect(app.shareSheet.opened.at(-1)?.link?.selfiesLeftOut).toBe(true);
    expect(linkedMix(app)).toEqual(expected);
  });

  it('a mix that begins with a selfie records its preview as the picture, and the selfie apart from the ids', async () => {
    const app = await withMix({}, (clips) => [
      selfie('/docs/reravu/selfie-1.mp4'),
      ...clips.slice(1),
    ]);
    app.dispatch(mergeRequest());
    await settle();
    // Unlike in a link, the words stay complete here: two ids stand beside three words, and the
    // selfie's position 0 explains the gap. Whoever reads this record must not pair ids and words
    // by index alone.
    expect(app.getState().history.userMix).toEqual([
      {
        url: '/documents/mix-1.mp4',
        ids: ['b0', 'w0'],
        phrase: 'hello big world',
        image: '/docs/reravu/selfie-preview.jpg',
        currentSpiltPhrase: ['hello', 'big', 'world'],
        framing: 'wide',
        captions: false,
        createdAt: expect.any(Number),
        // Its files and place, so Remix can put it back.
        selfies: [
          {
            at: 0,
            id: 'selfie-1',
            source: '/docs/reravu/selfie-1.mp4',
            image: '/docs/reravu/selfie-preview.jpg',
          },
        ],
      },
    ]);
  });

  // Each row ends the open sheet in its own way. The last column is the log, which is empty for a
  // dismissal.
  it.each([
    ['dismissed', (sheet: { close(): Promise<void> }) => sheet.close(), []],
    [
      'reporting an error',
      (sheet: { fail(error: Error): Promise<void> }) =>
        sheet.fail(new Error('no app to share with')),
      ['error shareVideo no app to share with'],
    ],
  ])(
    'a sheet %s still counts the share, saves the video and records the mix',
    async (_, end, log) => {
      // Keeps the sheet open, so the state can be looked at between opening and closing.
      const app = await withMix({ autoCloseSheet: false });
      app.dispatch(mergeRequest());
      await settle();
      // The loading view stays while the sheet is open.
      expect(app.getState().playMix.fetching).toBe(true);
      // Neither the count nor the success may come before the sheet has ended.
      expect(app.results()).toEqual(['MERGE_PROGRESS']);
      await end(app.shareSheet);
      await settle();
      // The outcome is the same for both endings: an error from the sheet does not turn the share
      // into a failed merge.
      expect(app.results().filter((t) => t !== 'MERGE_PROGRESS')).toEqual([
        'UPDATE_SHARE_COUNT',
        'MERGE_SUCCESS',
      ]);
      expect(app.cameraRoll.saved).toHaveLength(1);
      expect(app.getState().history.userMix).toHaveLength(1);
      expect(app.debugLog.texts()).toEqual(log);
    },
  );

  it('a picture that cannot be taken from the merged video falls back to the cached still', async () => {
    const app = await withMix({ video: { fail: { stillFrame: new Error('no frame') } } });
    app.dispatch(mergeRequest());
    await settle();
    // The still cached for the first entry of the mix takes its place, so the saved mix is not
    // left without a picture.
    expect(app.getState().history.userMix.map((m) => m.image)).toEqual(['/cache/h0-0.jpg']);
    expect(app.debugLog.texts()).toEqual(['error savedPicture no frame']);
  });

  it('a failed camera-roll save is only logged', async () => {
    const app = await withMix({ cameraRollFailure: new Error('library full') });
    app.dispatch(mergeRequest());
    await settle();
    // By then the video has been made and shared, so a failed copy to the camera roll must not
    // cost the user the saved mix.
    expect(app.getState().history.userMix).toHaveLength(1);
    expect(app.debugLog.texts()).toEqual(['error saveVideo library full']);
  });

  it('a refused permission shows its alert alone and keeps the mix on its screen', async () => {
    // A mix with a selfie, so that a part the user recorded is at stake when the share is refused.
    const app = await withMix({ permission: { status: 'denied', answer: 'denied' } }, (clips) => [
      selfie('/docs/reravu/selfie-1.mp4'),
      ...clips.slice(1),
    ]);
    const before = app.getState().playMix.mix;
    app.dispatch(mergeRequest());
    await settle();
    expect(app.alerts.shown).toEqual([MEDIA_PERMISSION_REFUSED]);
    // The wait is ended by MERGE_FAILURE here too, but the alert is the permission's own and no
    // merge message is added to it.
    expect(app.results().filter((t) => t !== 'MERGE_PROGRESS')).toEqual(['MERGE_FAILURE']);
    expect(app.shareSheet.opened).toEqual([]);
    expect(app.analytics.events).toEqual([]);
    expect(app.cameraRoll.saved).toEqual([]);
    // Still the 4 from the set-up: a share that opened no sheet is not counted.
    expect(app.getState().showHelp.shareCount).toBe(4);
    // The error flag stays false although the action is a failure, so the screen goes on showing
    // the mix.
    expect(app.getState().playMix).toMatchObject({ error: false, fetching: false, mix: before });
    expect(navTop(app)).toEqual(['SearchPhraseScreen', 'MixResultScreen']);
  });

  // Each row gives the system, the failing engine call, the shape of the mix and the message
  // expected. The message follows from what the error says or from its name: "write failed" counts
  // as a full disk because the name is QuotaExceededError. Errors with no known sign, such as
  // "decoder gone", get the general message.
  it.each([
    [
      'the merge',
      'android',
      { merge: new Error('decoder gone') },
      (clips: PlaylistItem[]) => clips,
      MERGE_GENERIC_MESSAGE,
    ],
    [
      'a selfie compression on a full disk',
      'ios',
      { compress: new Error('no space left on device') },
      (clips: PlaylistItem[]) => [selfie('/v/s.MOV'), ...clips],
      MERGE_NO_SPACE_MESSAGE,
    ],
    [
      'a merge over the storage quota',
      'android',
      { merge: Object.assign(new Error('write failed'), { name: 'QuotaExceededError' }) },
      (clips: PlaylistItem[]) => [clips[0]!, selfie('/docs/reravu/selfie-1.mp4'), clips[2]!],
      MERGE_NO_SPACE_MESSAGE,
    ],
    [
      'a web merge whose worker found the disk full',
      'android',
      { merge: new Error('QuotaExceededError: the quota has been exceeded') },
      (clips: PlaylistItem[]) => clips,
      MERGE_NO_SPACE_MESSAGE,
    ],
    [
      'a web merge cut short writing its video',
      'android',
      { merge: new Error('short write to reravu-documents/mix-1.mp4') },
      (clips: PlaylistItem[]) => clips,
      MERGE_NO_SPACE_MESSAGE,
    ],
    [
      'a merge that finds a clip gone',
      'android',
      { merge: new Error('no file at reravu-cache/h0.mp4') },
      (clips: PlaylistItem[]) => clips,
      MERGE_MISSING_FILE_MESSAGE,
    ],
    [
      'a video worker that cannot load',
      'android',
      { merge: new Error('video worker failed: could not load') },
      (clips: PlaylistItem[]) => clips,
      MERGE_ENGINE_MESSAGE,
    ],
    [
      'reading the merged video',
      'ios',
      { info: new Error('unreadable') },
      (clips: PlaylistItem[]) => clips,
      MERGE_BROKEN_FILE_MESSAGE,
    ],
    [
      'the re-compression',
      'ios',
      {
        // Fails just for a path under /documents/, so the compression of the merged video breaks
        // and not one of a selfie.
        compress: (call: { path?: string }) =>
          call.path?.startsWith('/documents/') ? new Error('no space') : undefined,
      },
      (clips: PlaylistItem[]) => clips,
      MERGE_NO_SPACE_MESSAGE,
    ],
    ['an empty mix', 'android', {}, () => [], MERGE_GENERIC_MESSAGE],
  ] as const)(
    'a failure of %s: MERGE_FAILURE with its message, the mix kept, nothing shared or saved',
    async (_, os, fail, shape, message) => {
      // The casts are needed because the table is constant and its rows have different types.
      const app = await withMix({ os, video: { fail } as DeviceOptions['video'] }, shape as Shape);
      const before = app.getState().playMix.mix;
      app.dispatch(mergeRequest());
      await settle();
      expect(app.results().filter((t) => t !== 'MERGE_PROGRESS')).toEqual(['MERGE_FAILURE']);
      expect(app.alerts.shown).toEqual([message]);
      // Holds for failures after the join as well: the video must be fully ready before a sheet
      // opens.
      expect(app.shareSheet.opened).toEqual([]);
      expect(app.cameraRoll.saved).toEqual([]);
      expect(app.getState().history.userMix).toEqual([]);
      expect(app.getState().playMix).toMatchObject({
        fetching: false,
        error: false,
        mergeProgress: null,
        mix: before,
      });
      expect(navTop(app)).toEqual(['SearchPhraseScreen', 'MixResultScreen']);
      // The failure has to be caught in the handler. An error that got out would end the root
      // task, and later requests would find nobody listening.
      expect(app.task.isRunning()).toBe(true);
    },
  );

  it('shows how far the merge has got, in whole percents, until the step is over', async () => {
    // The merge stays unfinished until the test ends it, which leaves time to report progress.
    const app = await withMix({ video: { hold: ['merge'] } });
    app.dispatch(mergeRequest());
    await settle();
    // The zero is there without a progress action, since the list of fractions below starts at
    // 0.12.
    expect(app.getState().playMix.mergeProgress).toBe(0);
    // Traced: 0.123 gives 0.12; 0.125 is still in the same whole percent and adds nothing; 0.5
    // passes as it is; 7 is cut to 1; NaN is dropped.
    for (const fraction of [0.123, 0.125, 0.5, 7, NaN]) app.videoProcessing.progress(fraction);
    await settle();
    expect(app.actions.filter((a) => a.type === 'MERGE_PROGRESS').map((a) => a.fraction)).toEqual([
      0.12, 0.5, 1,
    ]);
    await app.videoProcessing.finish('merge');
    await settle();
    // A report that comes after the step is over must not bring the progress display back.
    app.videoProcessing.progress(0.9);
    await settle();
    expect(app.getState().playMix.mergeProgress).toBeNull();
    expect(app.getState().history.userMix).toHaveLength(1);
  });

  // Three ways off the screen. The second also starts a new search at once, so leftovers of the
  // old merge would show up in the new mix.
  it.each([
    ['back', () => [back()]],
    ['a new search', () => [back(), navigate('MixResultScreen'), mixRequest('hello big world')]],
    ['a tab', () => [navigate('UserMixScreen', { index: 0 })]],
  ] as const)(
    'leaving by %s stops the merge, and nothing of it reaches the screen',
    async (_, leave) => {
      const app = await withMix({ video: { hold: ['merge'] } });
      app.dispatch(mergeRequest());
      await settle();
      // Gives the state a progress value, so the null expected later proves that it was cleared.
      app.videoProcessing.progress(0.4);
      await settle();
      for (const action of leave()) app.dispatch(action);
      await settle();
      // The engine is really told to stop through the signal; ignoring its result would leave it
      // working for nothing.
      expect(app.videoProcessing.aborted.map((c) => c.op)).toEqual(['merge']);
      // A merge that could not be stopped and ends anyway is not heard either.
      app.videoProcessing.progress(0.9);
      await settle();
      expect(app.shareSheet.opened).toEqual([]);
      expect(app.alerts.shown).toEqual([]);
      expect(app.getState().history.userMix).toEqual([]);
      expect(app.getState().playMix).toMatchObject({ mergeProgress: null, fetching: false });
      // Leaving is the user's choice and not a failure, so neither outcome is reported and no
      // alert follows them to the next screen.
      expect(app.results()).not.toContain('MERGE_FAILURE');
      expect(app.results()).not.toContain('MERGE_SUCCESS');
    },
  );

  // The paths the app deleted. The tests sort them, as the order of deletion does not matter.
  const removed = (app: TestStore) =>
    app.fileSystem.calls.filter((c) => c.op === 'remove').map((c) => c.path);

  it("iOS: the merged original and a selfie's smaller copy go once the saved mix has its own", async () => {
    // A .MOV selfie on iOS gives two extra files: its own 640 by 480 copy for the join, and the
    // re-compressed merged video.
    const app = await withMix(
      { os: 'ios', video: { info: { size: { width: 640, height: 360 }, duration: 4 } } },
      (clips) => [selfie('/v/reravu/s.MOV'), ...clips.slice(1)],
    );
    app.dispatch(mergeRequest());
    await settle();
    const [saved] = app.getState().history.userMix;
    expect(saved!.url).toBe('/documents/mix-1-640x360.mp4');
    // The camera roll gets the original, which is one of the two files removed in the end.
    expect(app.cameraRoll.saved).toEqual(['/documents/mix-1.mp4']);
    // Both were needed just for this share. The saved mix points at the 640x360 file, so that one
    // must not be in the list.
    expect(removed(app).sort()).toEqual(['/documents/mix-1.mp4', '/v/reravu/s-640x480.mp4']);
    // The selfie itself stays: the saved mix refers to it for Remix.
    expect(saved!.selfies?.map((s) => s.source)).toEqual(['/v/reravu/s.MOV']);
  });

  // In both rows the video and its still exist already: the refusal comes after they were made,
  // and the open sheet later still. With no saved mix pointing at them, nothing would ever use
  // them again.
  it.each([
    ['a refused permission', { permission: { status: 'denied', answer: 'denied' } }, () => []],
    ['leaving while the sheet is open', { autoCloseSheet: false }, () => [back()]],
  ] as const)(
    'a share that ends without a saved mix (%s) removes the video and still it made',
    async (_, options, leave) => {
      const app = await withMix(options as DeviceOptions);
      app.dispatch(mergeRequest());
      await settle();
      // The refused share has ended by itself and needs no action; the other one is waiting in its
      // sheet until BACK stops it.
      for (const action of leave()) app.dispatch(action);
      await settle();
      expect(app.getState().history.userMix).toEqual([]);
      expect(removed(app).sort()).toEqual(['/documents/mix-1-0.jpg', '/documents/mix-1.mp4']);
    },
  );

  it("waits for the mix's downloads before it joins anything", async () => {
    const gates: (() => void)[] = [];
    // Each gated operation waits for a promise whose opener is collected, so the downloads stay
    // pending until the test lets them go.
    const fileSystem = createMemoryFileSystem({
      gate: () => new Promise<void>((open) => gates.push(open)),
    });
    const app = await withMix({ fileSystem });
    app.dispatch(mergeRequest());
    await settle();
    // The request has been taken and the wait is shown, but the engine must not be handed paths of
    // files that are not there yet.
    expect(app.videoProcessing.calls).toEqual([]);
    expect(app.getState().playMix.fetching).toBe(true);
    // Opening one batch can start operations that wait at new gates, so this repeats until none
    // are left. splice empties the list before the openers run, which keeps the new gates apart
    // from the old.
    while (gates.length > 0) {
      gates.splice(0).forEach((open) => open());
      await settle();
    }
    expect(app.videoProcessing.calls[0]).toMatchObject({
      op: 'merge',
      paths: ['/cache/h0-0.mp4', '/cache/b0-1.mp4', '/cache/w0-2.mp4'],
    });
    expect(app.getState().history.userMix).toHaveLength(1);
  });

  it('a clip whose download failed is fetched once more; failing again, the merge says so', async () => {
    const unreachable = ['https://media.test/b0.mp4'];
    // Passed in from outside, so its record covers the search in the set-up as well as the merge.
    const fileSystem = createMemoryFileSystem({ unreachable });
    const app = await withMix({ fileSystem });
    app.dispatch(mergeRequest());
    await settle();
    const tries = fileSystem.calls.filter((c) => c.url === unreachable[0]);
    // Two tries in all, the failed one and a single repeat, so an unreachable clip cannot keep the
    // user waiting without end.
    expect(tries).toHaveLength(2);
    // One missing clip stops the whole join; a video without its word is not made.
    expect(app.videoProcessing.calls).toEqual([]);
    expect(app.results().filter((t) => t !== 'MERGE_PROGRESS')).toEqual(['MERGE_FAILURE']);
    expect(app.alerts.shown).toEqual([MERGE_DOWNLOAD_MESSAGE]);
    // The clip that could not be fetched stays in the mix, so sharing can be tried again later.
    expect(app.getState().playMix.mix).toHaveLength(3);
  });

  it('a second request while the first merge runs: only the second is shared and saved', async () => {
    const app = await withMix({ video: { hold: ['merge'] } });
    app.dispatch(mergeRequest());
    await settle();
    // Takes the place of the first request, whose merge is still held in the engine.
    app.dispatch(mergeRequest());
    await settle();
    // Ends the older of the two held merges; the second call further down ends the newer one.
    await app.videoProcessing.finish('merge');
    await settle();
    // The first merge's result comes too late: its handler is gone.
    expect(app.shareSheet.opened).toEqual([]);
    await app.videoProcessing.finish('merge');
    await settle();
    // The number in the name tells the merges apart: mix-1 belongs to the abandoned one.
    expect(app.shareSheet.opened.map((o) => o.path)).toEqual(['/documents/mix-2.mp4']);
    expect(app.results().filter((t) => t !== 'MERGE_PROGRESS')).toEqual([
      'UPDATE_SHARE_COUNT',
      'MERGE_SUCCESS',
    ]);
    expect(app.getState().history.userMix.map((m) => m.url)).toEqual(['/documents/mix-2.mp4']);
    // From 4 to 5: two requests, but one share.
    expect(app.getState().showHelp.shareCount).toBe(5);
  });
});

describe('merge with a share choice', () => {
  // The selfie stands in the middle, so an empty caption there shows that captions go by position.
  const withSelfie: Shape = (clips) => [clips[0]!, selfie('/docs/reravu/selfie-1.mp4'), clips[2]!];

  // The fourth column is what the engine is asked for besides progress and signal, and the last is
  // the size of the still. Captions have one entry for each part: dropping the selfie's empty one
  // would put world on the selfie.
  it.each<[string, ShareChoice, Shape, Record<string, unknown>, [number, number]]>([
    [
      'tall with captions: every part its words, the selfie none',
      { framing: 'tall', captions: true },
      withSelfie,
      { framing: 'tall', captions: ['hello', '', 'world'] },
      [360, 640],
    ],
    [
      'square without captions',
      { framing: 'square', captions: false },
      (c) => c,
      { framing: 'square' },
      [360, 360],
    ],
    [
      'wide with captions',
      { framing: 'wide', captions: true },
      (c) => c,
      { framing: 'wide', captions: ['hello', 'big', 'world'] },
      [640, 360],
    ],
    // Nothing more for the engine, so it keeps its quick join.
    ['plain wide', { framing: 'wide', captions: false }, (c) => c, {}, [640, 360]],
  ])(
    '%s reaches the engine, is remembered and is saved with the mix',
    async (_, choice, shape, look, [width, height]) => {
      const app = await withMix({}, shape);
      app.dispatch(mergeRequest(choice));
      await settle();
      const merged = app.videoProcessing.calls.find((c) => c.op === 'merge');
      // Takes off the two options every merge has, so what remains is the look alone. If no merge
      // was recorded, the empty object lets the next check fail with a readable difference instead
      // of a thrown error.
      const { onProgress, signal, ...asked } = (merged?.op === 'merge' && merged.options) || {};
      expect([typeof onProgress, signal instanceof AbortSignal]).toEqual(['function', true]);
      // For a plain wide share nothing may remain, not even the default framing spelled out.
      expect(asked).toEqual(look);
      expect(app.getState().showHelp.shareChoice).toEqual(choice);
      // The saved mix's picture keeps the shared frame's shape.
      expect(app.videoProcessing.calls.find((c) => c.op === 'stillFrame')).toMatchObject({
        options: { width, height },
      });
      // The choice is kept with the mix as well as in the help state, so a later share with
      // another look does not change what this record says.
      expect(app.getState().history.userMix).toEqual([
        expect.objectContaining({ url: '/documents/mix-1.mp4', ...choice }),
      ]);
    },
  );

  it('a share without a choice uses the one remembered from the last share', async () => {
    const app = await withMix();
    // Stands for the last share: it stores the choice without running a merge.
    app.dispatch(shareChoice({ framing: 'square', captions: true }));
    app.actions.length = 0;
    app.dispatch(mergeRequest());
    await settle();
    expect(app.videoProcessing.calls.find((c) => c.op === 'merge')).toMatchObject({
      options: { framing: 'square', captions: ['hello', 'big', 'world'] },
    });
    // The stored choice was used and not chosen anew. The set-up's own SHARE_CHOICE was cleared
    // above, so it cannot be mistaken for one from the merge.
    expect(app.results()).not.toContain('SHARE_CHOICE');
    expect(app.getState().history.userMix).toEqual([
      expect.objectContaining({ framing: 'square', captions: true }),
    ]);
  });

  it('a failed merge still remembers the choice for the next try', async () => {
    const app = await withMix({ video: { fail: { merge: new Error('decoder gone') } } });
    app.dispatch(mergeRequest({ framing: 'tall', captions: false }));
    await settle();
    // The choice is stored before the join begins, which is why it outlives the failure.
    expect(app.results().filter((t) => t !== 'MERGE_PROGRESS')).toEqual([
      'SHARE_CHOICE',
      'MERGE_FAILURE',
    ]);
    expect(app.getState().showHelp.shareChoice).toEqual({ framing: 'tall', captions: false });
  });
});

describe('onlyShare', () => {
  // Puts a saved mix into the history. Its words are one whole phrase for one id, so the link has
  // one entry in each list.
  const saved = userMixRequest('/documents/mix-7.mp4', ['a'], 'I love you', '/cache/a-0.jpg', [
    'I love you',
  ]);

  it('opens the sheet on the saved video under its phrase, then ends the wait; nothing else', async () => {
    // No search and no mix here: the title and the link have to come from the history.
    const app = makeTestStore({
      preloadedState: onResultScreen,
      deps: { shareSheet: createManualShareSheet({ autoClose: false }) },
    });
    app.dispatch(saved);
    app.actions.length = 0;
    // The request names just the path of the video; phrase and ids are found through the saved mix
    // with that path.
    app.dispatch(shareRequest('/documents/mix-7.mp4'));
    await settle();
    // The wait lasts as long as the sheet is open, as it does for a merge.
    expect(app.getState().playMix.fetching).toBe(true);
    await app.shareSheet.close();
    await settle();
    expect(app.shareSheet.opened).toEqual([
      {
        path: '/documents/mix-7.mp4',
        mimeType: 'video/mp4',
        title: 'I love you',
        link: { url: expect.any(String), selfiesLeftOut: false },
      },
    ]);
    // The saved mix travels as a link too.
    expect(linkedMix(app)).toEqual({ ids: ['a'], split: ['I love you'] });
    // One SHARE_RESULT and no UPDATE_SHARE_COUNT: sharing a saved video again does not raise the
    // count.
    expect(app.results()).toEqual(['SHARE_RESULT']);
    expect(app.analytics.events).toEqual([['share', 'click']]);
    expect(app.cameraRoll.saved).toEqual([]);
    // Still the one mix from the set-up, so sharing again does not record a second copy.
    expect(app.getState().history.userMix).toHaveLength(1);
    expect(app.getState().playMix.fetching).toBe(false);
  });

  it('a refused permission shows the alert and changes nothing else', async () => {
    // The user has not been asked yet and refuses when the question comes, while the merge tests
    // start from a permission already denied.
    const app = makeTestStore({
      preloadedState: onResultScreen,
      deps: {
        mediaPermission: createFakeMediaPermission({ status: 'undetermined', answer: 'denied' }),
      },
    });
    app.dispatch(saved);
    app.actions.length = 0;
    app.dispatch(shareRequest('/documents/mix-7.mp4'));
    await settle();
    expect(app.alerts.shown).toEqual([MEDIA_PERMISSION_REFUSED]);
    // The same result ends the wait after a refusal, so the loading view cannot get stuck.
    expect(app.results()).toEqual(['SHARE_RESULT']);
    expect(app.shareSheet.opened).toEqual([]);
    expect(app.analytics.events).toEqual([]);
    expect(app.getState().playMix).toMatchObject({ fetching: false, error: false });
    // Zero and not 4, because this store was made without the set-up that presets the count.
    expect(app.getState().showHelp.shareCount).toBe(0);
  });
});
