/*
 * Drives ClipPlayer through taps, player events and prop changes, with expo-video replaced by a
 * fake that records each start. Cases compare two things that must agree: the player's own state
 * and the play sign drawn over a paused clip. The recorded plays show the source, the starting
 * second and the speed, which is how restarting from the beginning is proved. clipAreaSize is
 * checked separately as plain arithmetic.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { createMemoryFileSystem } from '../Platform/testing';
import { renderWithProviders } from '../Testing';
import { ClipPlayer, clipAreaSize } from './ClipPlayer';
import { fakeVideo } from './fakeVideo.testing';

// jest.mock is hoisted above the imports, so the factory loads the fake itself instead of using
// the imported binding.
jest.mock('expo-video', () => jest.requireActual('./fakeVideo.testing').expoVideoFake);

/**
 * Has a scheme, so ClipPlayer hands it to the player unchanged, with no file system lookup.
 */
const URI = 'http://svc/media/clip-1.mp4';
const player = () => fakeVideo.playerFor(URI)!;
const tapVideo = () => fireEvent.press(screen.getByTestId('clipPlayer.video'));
// The play sign is drawn for the eye only; screen readers get the surface's name.
const overlay = () => screen.queryByTestId('clipPlayer.overlay', { includeHiddenElements: true });

// The fake is shared by the whole file, and the cases compare its full list of plays.
beforeEach(() => fakeVideo.reset());

describe('clipAreaSize', () => {
  it.each([
    // os, window width, height
    ['ios', 320, 282],
    ['ios', 600, 337.5],
    ['ios', 1000, 480],
    ['web', 414, 282],
    ['web', 768, 432],
    ['android', 320, 282],
    ['android', 1000, 282],
  ])('%s at width %d is %d high and as wide as the window', (os, width, height) => {
    // Away from Android the height is width × 9 / 16 held between 282 and 480: 320 gives 180 and
    // is raised to 282, 600 gives 337.5, and 1000 gives 562.5 and is cut to 480. Android stays at
    // 282 whatever the width.
    expect(clipAreaSize(os, width)).toEqual({ width, height });
  });
});

describe('ClipPlayer', () => {
  it('starts paused with the overlay and plays at full volume and 0.9 speed on a tap', () => {
    renderWithProviders(<ClipPlayer uri={URI} image="http://svc/media/clip-1.jpg" />);
    expect(overlay()).toBeTruthy();
    expect(player().playing).toBe(false);
    expect(screen.getByLabelText('Play clip')).toBeTruthy();
    tapVideo();
    expect(player()).toMatchObject({ playing: true, volume: 1, muted: false, loop: false });
    expect(fakeVideo.plays).toEqual([{ source: URI, from: 0, rate: 0.9 }]);
    expect(overlay()).toBeNull();
  });

  it('pauses on a tap and restarts from second 0 on the next', () => {
    renderWithProviders(<ClipPlayer uri={URI} image="http://svc/media/clip-1.jpg" />);
    tapVideo();
    player().currentTime = 2.5;
    tapVideo();
    expect(player().playing).toBe(false);
    expect(overlay()).toBeTruthy();
    tapVideo();
    // Both starts are from 0 even though the clip was paused at 2.5, since a tap on a paused clip
    // restarts it and never resumes.
    expect(fakeVideo.plays.map((p) => p.from)).toEqual([0, 0]);
    expect(player().playing).toBe(true);
  });

  it('pauses at the end of the clip and plays it again from the start', () => {
    renderWithProviders(<ClipPlayer uri={URI} image="http://svc/media/clip-1.jpg" />);
    tapVideo();
    player().currentTime = 3;
    // The event sets React state, so it is wrapped in act to have the overlay rendered before the
    // next check.
    act(() => player().emit('playToEnd'));
    expect(overlay()).toBeTruthy();
    expect(player().playing).toBe(false);
    tapVideo();
    expect(fakeVideo.plays.map((p) => p.from)).toEqual([0, 0]);
  });

  it('stops when it is no longer the active clip', () => {
    const { view } = renderWithProviders(
      <ClipPlayer uri={URI} image="http://svc/media/clip-1.jpg" />,
    );
    tapVideo();
    // Turning active off makes the component set itself to paused during render; the effect that
    // follows then pauses the player.
    view.rerender(<ClipPlayer uri={URI} image="http://svc/media/clip-1.jpg" active={false} />);
    expect(player().playing).toBe(false);
    expect(overlay()).toBeTruthy();
  });

  it('draws the still under the video', () => {
    renderWithProviders(<ClipPlayer uri={URI} image="https://svc/media/clip-1.jpg" />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({
      uri: 'https://svc/media/clip-1.jpg',
    });
    expect(screen.getByTestId('fakeVideo').props.accessibilityHint).toBe(URI);
  });

  it('plays a file on the device from the address the file system gives for it', async () => {
    const files = createMemoryFileSystem();
    jest.spyOn(files, 'playableUri').mockImplementation(async (path) => `blob:local${path}`);
    renderWithProviders(<ClipPlayer uri="/docs/reravu/me.mov" image="/docs/reravu/me.jpg" />, {
      deps: { fileSystem: files },
    });
    // Lets the playableUri promise settle. Until then the address is null and there is no player
    // for the blob address.
    await act(async () => {});
    expect(files.playableUri).toHaveBeenCalledWith('/docs/reravu/me.mov');
    tapVideo();
    expect(fakeVideo.plays).toEqual([
      { source: 'blob:local/docs/reravu/me.mov', from: 0, rate: 0.9 },
    ]);
  });
});
