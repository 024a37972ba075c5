/*
 * Tests the help screen with the native video player replaced by mocks. The mocked player records
 * calls but never changes state, so a test presses a control, checks the call, and then sends the
 * player's event itself with emit. The screen's still picture and its controls are then checked
 * against those events.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Config } from '../../Config';
import { Images } from '../../Images';
import { renderWithProviders } from '../../Testing';
import { HelpScreen } from '.';

type Listener = (payload?: unknown) => void;
/**
 * The names begin with "mock" because Jest lifts jest.mock calls above the imports and lets their
 * factories use outer variables with that prefix alone.
 */
const mockPlayer = { play: jest.fn(), pause: jest.fn(), replay: jest.fn() };
const mockListeners = new Map<string, Listener>();
const mockSources: unknown[] = [];
const mockVideoViews: { nativeControls?: boolean }[] = [];
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  // Keeps one listener for each event name, the one from the latest render, and ignores which
  // player it was meant for.
  useEventListener: (_: unknown, name: string, listener: Listener) =>
    mockListeners.set(name, listener),
}));
jest.mock('expo-video', () => ({
  useVideoPlayer: (source: unknown) => {
    mockSources.push(source);
    return mockPlayer;
  },
  VideoView: (props: { nativeControls?: boolean }) => {
    mockVideoViews.push(props);
    return null;
  },
}));

/**
 * Plays the part of the native player. An event without a listener is dropped silently, and act
 * lets the state change reach the screen.
 */
const emit = (name: string, payload?: unknown) => act(() => mockListeners.get(name)?.(payload));
/**
 * Counts host elements alone; a component that passes the same source down to one would otherwise
 * be counted too.
 */
const helpPicture = () =>
  screen.root.findAll(
    (node: { type: unknown; props: { source?: { uri?: unknown } } }) =>
      typeof node.type === 'string' &&
      node.props.source?.uri === `${Config.storageBaseUrl}/reravu/selfie/help.jpg`,
  );

// mockVideoViews is not emptied here, so read it from its end, not by a fixed index.
beforeEach(() => {
  jest.clearAllMocks();
  mockListeners.clear();
  mockSources.length = 0;
});

describe('HelpScreen', () => {
  // A screen lies under the help screen, so closing has somewhere to go back to.
  const open = () =>
    renderWithProviders(<HelpScreen />, {
      preloadedState: {
        nav: {
          routes: [
            { routeName: 'SearchPhraseScreen', key: 'SearchPhraseScreen-0' },
            { routeName: 'HelpScreen', key: 'HelpScreen-1' },
          ],
          index: 1,
        },
      },
    });

  it('plays the bundled video only when asked, with the stored picture before it', () => {
    open();
    expect(screen.getByText(/create a nice mix with your selfie/)).toBeTruthy();
    expect(mockSources[0]).toBe(Images.help);
    expect(helpPicture()).toHaveLength(1);
    expect(mockPlayer.play).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText('Play'));
    // The picture goes away on this event; the press alone just calls play.
    emit('playingChange', { isPlaying: true });
    expect(mockPlayer.play).toHaveBeenCalledTimes(1);
    expect(helpPicture()).toHaveLength(0);
  });

  it('pauses on a tap and shows the picture again at the end, then plays from the start', () => {
    open();
    fireEvent.press(screen.getByLabelText('Play'));
    emit('playingChange', { isPlaying: true });
    fireEvent.press(screen.getByLabelText('Pause'));
    expect(mockPlayer.pause).toHaveBeenCalledTimes(1);

    emit('playingChange', { isPlaying: true });
    // The end is its own event, sent before the one that says playing has stopped. After it the
    // next press goes to replay.
    emit('playToEnd');
    emit('playingChange', { isPlaying: false });
    expect(helpPicture()).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Play'));
    expect(mockPlayer.replay).toHaveBeenCalledTimes(1);
  });

  it('keeps its own controls up while the video plays, whatever the phone does with its own', () => {
    open();
    fireEvent.press(screen.getByLabelText('Play'));
    emit('playingChange', { isPlaying: true });
    expect(mockVideoViews.at(-1)?.nativeControls).toBe(false);
    fireEvent.press(screen.getByText('Pause'));
    expect(mockPlayer.pause).toHaveBeenCalledTimes(1);
    emit('playingChange', { isPlaying: false });
    expect(screen.getByTestId('helpScreen.controls')).toBeTruthy();
    fireEvent.press(screen.getByText('Start over'));
    expect(mockPlayer.replay).toHaveBeenCalledTimes(1);
    // The two calls are the first press on "Play" and the one "Start over" makes besides replay.
    expect(mockPlayer.play).toHaveBeenCalledTimes(2);
  });

  it('closes with its close button', () => {
    const { getState } = open();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(getState().nav.routes.map((entry) => entry.routeName)).toEqual(['SearchPhraseScreen']);
  });
});
