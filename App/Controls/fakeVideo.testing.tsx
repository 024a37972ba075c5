// A stand-in for expo-video in component tests: one fake player per address, every start logged.
import { useMemo } from 'react';
import { View } from 'react-native';

/**
 * Called with whatever payload the test hands to `emit`.
 */
type Listener = (payload?: unknown) => void;

export type FakePlayer = {
  readonly source: string | null;
  currentTime: number;
  playing: boolean;
  volume: number;
  muted: boolean;
  loop: boolean;
  playbackRate: number;
  play(): void;
  pause(): void;
  replay(): void;
  emit(event: string, payload?: unknown): void;
  addListener(event: string, listener: Listener): { remove(): void };
};

export const fakeVideo = {
  players: [] as FakePlayer[],
  plays: [] as { source: string | null; from: number; rate: number }[],
  // Empties the arrays in place, so a reference a test already holds stays valid.
  reset() {
    fakeVideo.players.length = 0;
    fakeVideo.plays.length = 0;
  },
  /** The newest player made for an address. */
  playerFor(source: string): FakePlayer | undefined {
    // Copied first because `reverse` changes an array in place and would upset the creation order.
    // With two players for one address, the second is returned.
    return [...fakeVideo.players].reverse().find((p) => p.source === source);
  },
};

function makePlayer(source: string | null): FakePlayer {
  const listeners = new Map<string, Set<Listener>>();
  const player: FakePlayer = {
    source,
    currentTime: 0,
    playing: false,
    volume: 1,
    muted: false,
    loop: false,
    playbackRate: 1,
    play() {
      player.playing = true;
      // Takes position and rate as they are at the start: at 3 with rate 1.5 it logs `from: 3,
      // rate: 1.5`. Later changes do not touch the entry.
      fakeVideo.plays.push({ source, from: player.currentTime, rate: player.playbackRate });
    },
    pause() {
      player.playing = false;
    },
    // Only rewinds: `playing` stays as it was and no start is logged.
    replay() {
      player.currentTime = 0;
    },
    // Events come only from the test; `play` and `pause` emit nothing by themselves, and an event
    // without listeners is ignored.
    emit(event, payload) {
      listeners.get(event)?.forEach((listener) => listener(payload));
    },
    addListener(event, listener) {
      // A set keeps a listener added twice for one event only once, so a single `remove` drops it.
      const set = listeners.get(event) ?? new Set<Listener>();
      set.add(listener);
      listeners.set(event, set);
      return { remove: () => set.delete(listener) };
    },
  };
  fakeVideo.players.push(player);
  return player;
}

/** The module shape that `jest.mock('expo-video', ...)` hands back. */
export const expoVideoFake = {
  useVideoPlayer: (source: string | null, setup?: (p: FakePlayer) => void) =>
    // Like the real hook: a player per address, set up once.
    useMemo(() => {
      // A new `setup` function with the same address is not run; a changed address makes another
      // player.
      const player = makePlayer(source);
      setup?.(player);
      return player;
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [source]),
  VideoView: ({ player }: { player: FakePlayer }) => (
    <View testID="fakeVideo" accessibilityHint={player.source ?? 'none'} />
  ),
};
