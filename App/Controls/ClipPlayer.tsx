import { useEventListener } from 'expo';
import { hasScheme } from '../Config';
import { useVideoPlayer, type VideoPlayer } from 'expo-video';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions } from 'react-native';

import type { FileSystem } from '../Platform';
import { useDevice } from '../Platform/device';
import { Colors } from '../Theme';
import { VideoSurface } from './VideoSurface';

export type ClipPlayerProps = {
  /** Address of the video, or the local path of a file on the device. */
  uri: string;
  /** Address (or local path) of the still shown under the video. */
  image: string;
  /** False pauses the clip, as when its page is turned away. */
  active?: boolean;
  testID?: string;
};

const MIN_HEIGHT = 282;
const MAX_HEIGHT = 480;
const PLAYBACK_RATE = 0.9;

/** The clip area for a window width: Android keeps the minimum, iOS and the web go 16:9. */
export function clipAreaSize(os: string, width: number): { width: number; height: number } {
  const wanted = os === 'android' ? MIN_HEIGHT : (width * 9) / 16;
  return { width, height: Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, wanted)) };
}

function startFromBeginning(player: VideoPlayer) {
  player.replay();
  // A web video element that has just loaded its source is back at normal speed.
  player.playbackRate = PLAYBACK_RATE;
  player.play();
}

/** An address is played as it is; a local path goes through the file system (null if missing). */
function usePlayableAddress(uri: string, files: Pick<FileSystem, 'playableUri'>): string | null {
  const local = uri !== '' && !hasScheme(uri);
  const [looked, setLooked] = useState<{ path: string; address: string | null } | null>(null);
  useEffect(() => {
    if (!local) return undefined;
    let live = true;
    files
      .playableUri(uri)
      .catch(() => null)
      .then((address) => {
        if (live) setLooked({ path: uri, address });
      });
    return () => {
      live = false;
    };
  }, [uri, local, files]);
  if (!local) return uri === '' ? null : uri;
  return looked?.path === uri ? looked.address : null;
}

/** Plays one clip over its still, from its beginning at every start, and stops at its end. */
export function ClipPlayer({ uri, image, active = true, testID = 'clipPlayer' }: ClipPlayerProps) {
  const { fileSystem } = useDevice();
  const { width } = useWindowDimensions();
  const area = clipAreaSize(Platform.OS, width);
  const [paused, setPaused] = useState(true);
  // Counts starts, each of which plays the clip again from second 0.
  const [starts, setStarts] = useState(0);

  if (!active && !paused) setPaused(true);

  const address = usePlayableAddress(uri, fileSystem);
  const player = useVideoPlayer(address, (created) => {
    created.loop = false;
    created.muted = false;
    created.volume = 1;
    created.playbackRate = PLAYBACK_RATE;
  });

  useEventListener(player, 'playToEnd', () => setPaused(true));

  useEffect(() => {
    if (paused) {
      player.pause();
      return;
    }
    // A local file still being looked up starts once its address is known.
    if (address !== null) startFromBeginning(player);
  }, [player, paused, starts, address]);

  const toggle = () => {
    if (paused) setStarts((n) => n + 1);
    setPaused(!paused);
  };

  return (
    <VideoSurface
      player={player}
      still={image}
      paused={paused}
      onTap={toggle}
      noun="clip"
      style={[styles.area, area]}
      testID={testID}
      tapTestID={`${testID}.video`}
      overlayTestID={`${testID}.overlay`}
    />
  );
}

const styles = StyleSheet.create({
  area: { overflow: 'hidden', backgroundColor: Colors.black },
});
