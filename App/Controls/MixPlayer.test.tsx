/*
 * Mounts MixPlayer on a fake video library and an in-memory file system, then checks what was
 * started, from which address and from which second. Taps and emitted player events drive the
 * component, and the starts the fake recorded are compared with the expected order. Local
 * addresses arrive through a promise, so a test ends an entry, calls settle, and only then looks
 * at the next one. The fake's records are shared by the tests and are reset before each.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import type { PlaylistItem } from '../State';
import { createMemoryFileSystem } from '../Platform/testing';
import { mixEntry, renderWithProviders } from '../Testing';
import { fakeVideo } from './fakeVideo.testing';
import { MixPlayer } from './MixPlayer';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using
// the imported name. Both get the same module instance, so fakeVideo below sees the players the
// component creates.
jest.mock('expo-video', () => jest.requireActual('./fakeVideo.testing').expoVideoFake);

// The starts without their speed, which the mix player leaves as it is.
const plays = () => fakeVideo.plays.map(({ source, from }) => ({ source, from }));

/**
 * uri and source are the same bare path, which addressesFor does not accept as a remote address. A
 * selfie left out of filesAt therefore has nothing to play.
 */
const selfie = (id: string): PlaylistItem => ({
  id,
  name: '[Your selfie]',
  uri: `/docs/reravu/${id}.mov`,
  image: `/docs/reravu/${id}.jpg`,
  row: 0,
  source: `/docs/reravu/${id}.mov`,
  sourceImage: `/docs/reravu/${id}.jpg`,
  IsSelfie: true,
});

/** A file system holding the listed files. */
function filesAt(...paths: string[]) {
  const files = createMemoryFileSystem();
  const playableUri = jest
    .spyOn(files, 'playableUri')
    .mockImplementation(async (path) => (paths.includes(path) ? `file://${path}` : null));
  return Object.assign(files, { playableUri });
}

/**
 * Looked up at each call, because a change of address can bring a new player; a test that follows
 * one particular player keeps it in a variable.
 */
const current = () => fakeVideo.players[fakeVideo.players.length - 1];
const shownSource = () => screen.getByTestId('fakeVideo').props.accessibilityHint as string;
const tapVideo = () => fireEvent.press(screen.getByTestId('mixPlayer.video'));
const endEntry = () => act(() => current()!.emit('playToEnd'));
const failEntry = () => act(() => current()!.emit('statusChange', { status: 'error' }));
/**
 * The empty async act lets the pending playableUri promise resolve and the state it sets be drawn.
 */
const settle = () => act(async () => {});

const threeClips = [mixEntry('a-0', 'i'), mixEntry('b-1', 'love', 2), mixEntry('c-2', 'you', 1)];

async function show(playList: PlaylistItem[], fileSystem = filesAt(), openVideoEdit = jest.fn()) {
  const { view } = renderWithProviders(
    <MixPlayer playList={playList} openVideoEdit={openVideoEdit} />,
    { deps: { fileSystem } },
  );
  await settle();
  return { ...view, fileSystem, openVideoEdit };
}

beforeEach(() => fakeVideo.reset());

describe('MixPlayer addresses', () => {
  it('streams a clip at position 0 without asking the cache', async () => {
    // The clip's file is in the cache on purpose: streaming then follows from position 0, not from
    // a missing file.
    const { fileSystem } = await show(threeClips, filesAt('/cache/a-0.mp4'));
    expect(shownSource()).toBe('http://svc/media/a-0.mp4');
    expect(fileSystem.playableUri).not.toHaveBeenCalled();
  });

  it('plays a selfie at position 0 from its local file', async () => {
    await show([selfie('me'), mixEntry('b-1', 'love')], filesAt('/docs/reravu/me.mov'));
    expect(shownSource()).toBe('file:///docs/reravu/me.mov');
    tapVideo();
    expect(plays()).toEqual([{ source: 'file:///docs/reravu/me.mov', from: 0 }]);
  });

  it('plays later entries from the cache, and streams the one whose file is missing', async () => {
    await show(threeClips, filesAt('/cache/c-2.mp4'));
    tapVideo();
    endEntry();
    await settle();
    endEntry();
    await settle();
    expect(plays().map((p) => p.source)).toEqual([
      'http://svc/media/a-0.mp4',
      'http://svc/media/b-1.mp4',
      'file:///cache/c-2.mp4',
    ]);
  });

  it('falls back to the remote address when the cached file does not play', async () => {
    await show(threeClips, filesAt('/cache/b-1.mp4'));
    tapVideo();
    endEntry();
    await settle();
    // b-1 resolved to its file address and then its remote one; the error raises attempt from 0 to
    // 1, which picks the second.
    failEntry();
    expect(plays().map((p) => p.source)).toEqual([
      'http://svc/media/a-0.mp4',
      'file:///cache/b-1.mp4',
      'http://svc/media/b-1.mp4',
    ]);
  });

  it('moves on when neither address of an entry plays', async () => {
    await show(threeClips, filesAt());
    tapVideo();
    endEntry();
    await settle();
    // With no cached file b-1 has one address, so a single error makes attempt 1 reach the list's
    // length of 1, and the mix moves on to c-2.
    failEntry();
    await settle();
    expect(current()!.source).toBe('http://svc/media/c-2.mp4');
    expect(current()!.playing).toBe(true);
  });

  it('plays the same file twice in a row when a selfie stands at both ends of a group', async () => {
    await show([mixEntry('a-0', 'hi'), selfie('me'), selfie('me')], filesAt('/docs/reravu/me.mov'));
    tapVideo();
    endEntry();
    await settle();
    const shared = current();
    // Moved off 0 so that the third start's from: 0 shows a rewind, not just a player that never
    // advanced.
    shared!.currentTime = 2;
    endEntry();
    await settle();
    expect(plays()).toEqual([
      { source: 'http://svc/media/a-0.mp4', from: 0 },
      { source: 'file:///docs/reravu/me.mov', from: 0 },
      { source: 'file:///docs/reravu/me.mov', from: 0 },
    ]);
    expect(shared!.playing).toBe(true);
  });

  it('skips a selfie whose file has gone instead of stalling', async () => {
    await show(
      [mixEntry('a-0', 'hi'), selfie('gone'), mixEntry('c-2', 'there')],
      filesAt('/cache/c-2.mp4'),
    );
    tapVideo();
    endEntry();
    await settle();
    // The first round ends the lookup that finds no selfie file, which moves the cursor on; this
    // one covers the lookup for c-2 which that move starts.
    await settle();
    expect(plays().map((p) => p.source)).toEqual([
      'http://svc/media/a-0.mp4',
      'file:///cache/c-2.mp4',
    ]);
  });
});

describe('MixPlayer still', () => {
  const stillUri = () => screen.UNSAFE_getByType(Image).props.source.uri as string;

  it('draws a still that came inline from the answer, and the address of the others', async () => {
    const inline = 'data:image/jpeg;base64,/9j/4AAQ';
    await show([{ ...mixEntry('a-0', 'i'), imageData: inline }, mixEntry('b-1', 'love')]);
    expect(stillUri()).toBe(inline);
    tapVideo();
    endEntry();
    await settle();
    expect(stillUri()).toBe('http://svc/media/b-1.jpg');
  });
});

describe('MixPlayer playback', () => {
  it('restarts the third entry from its beginning after a pause', async () => {
    await show(threeClips, filesAt('/cache/b-1.mp4', '/cache/c-2.mp4'));
    tapVideo();
    endEntry();
    await settle();
    endEntry();
    await settle();
    const third = current();
    third!.currentTime = 1.4;
    tapVideo();
    expect(third!.playing).toBe(false);
    expect(screen.getByLabelText('Play video')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Play video'));
    expect(third!.playing).toBe(true);
    // Resuming raises restarts, which reruns the effect that calls replay, so the start is
    // recorded from 0 and not from 1.4.
    expect(plays().at(-1)).toEqual({ source: 'file:///cache/c-2.mp4', from: 0 });
    expect(screen.queryByLabelText('Play video')).toBeNull();
  });

  it('returns to the first entry, paused with the overlay, after the last one', async () => {
    await show(threeClips, filesAt('/cache/b-1.mp4', '/cache/c-2.mp4'));
    tapVideo();
    for (let i = 0; i < 3; i += 1) {
      endEntry();
      await settle();
    }
    expect(shownSource()).toBe('http://svc/media/a-0.mp4');
    expect(current()!.playing).toBe(false);
    expect(screen.getByLabelText('Play video')).toBeTruthy();
    // The ends take the index from 0 to 1, to 2 and back to 0; the last move also pauses, so no
    // fourth start is recorded.
    expect(plays()).toHaveLength(3);
    expect(screen.getByTestId('mixPlayer.tile.0').props.style).toContainEqual(
      expect.objectContaining({ textDecorationLine: 'underline' }),
    );
  });

  it('goes back to the first entry, paused, when it is given a new mix', async () => {
    const view = await show(threeClips, filesAt('/cache/b-1.mp4'));
    tapVideo();
    endEntry();
    await settle();
    // MixPlayer compares playList by identity, so passing another array is what resets it from
    // index 1 to 0.
    const other = [mixEntry('x-0', 'hello'), mixEntry('y-1', 'there')];
    view.rerender(<MixPlayer playList={other} openVideoEdit={jest.fn()} />);
    await settle();
    expect(shownSource()).toBe('http://svc/media/x-0.mp4');
    expect(current()!.playing).toBe(false);
    expect(screen.getByLabelText('Play video')).toBeTruthy();
  });
});

describe('MixPlayer word tiles', () => {
  // An unmarked tile has false in its style array, so empty entries are passed over before the
  // decoration is read.
  const underlined = (i: number) =>
    (screen.getByTestId(`mixPlayer.tile.${i}`).props.style as object[]).some(
      (s) => !!s && (s as { textDecorationLine?: string }).textDecorationLine === 'underline',
    );

  it('shows one tile per entry with " + " only between neighbours', async () => {
    await show(threeClips);
    expect(screen.getAllByText(' + ')).toHaveLength(2);
    expect(['i', 'love', 'you'].map((n) => screen.getByText(n))).toHaveLength(3);
    screen.unmount();
    await show([mixEntry('a-0', 'hello')]);
    expect(screen.getByText('hello')).toBeTruthy();
    expect(screen.queryByText(' + ')).toBeNull();
  });

  it('underlines every tile named like the entry being shown', async () => {
    await show(
      [mixEntry('a-0', 'no'), mixEntry('b-1', 'way'), mixEntry('c-2', 'no')],
      filesAt('/cache/b-1.mp4'),
    );
    expect([0, 1, 2].map(underlined)).toEqual([true, false, true]);
    tapVideo();
    endEntry();
    await settle();
    expect([0, 1, 2].map(underlined)).toEqual([false, true, false]);
  });

  it('hands the tile position and its clip row to openVideoEdit', async () => {
    const { openVideoEdit } = await show(threeClips);
    fireEvent.press(screen.getByText('love'));
    fireEvent.press(screen.getByText('you'));
    // Each pair is the position, then the row given to mixEntry: love stands at 1 with row 2, you
    // at 2 with row 1.
    expect(openVideoEdit.mock.calls).toEqual([
      [1, 2],
      [2, 1],
    ]);
  });
});
