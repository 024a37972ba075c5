/*
 * Shows a video under a cover picture and swaps the picture for a tap area and a control bar once
 * it is started. Taps only give orders to the player; its playingChange and playToEnd events
 * report back and set the state that picks the labels and the layer on top. The video view stays
 * mounted beneath either layer, so switching between them does not disturb the player.
 */
import { useEventListener } from 'expo';
import { useVideoPlayer, VideoView, type VideoSource } from 'expo-video';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, scaleFont } from '../Theme';
import { Icon } from './Icon';

// A phone's own player controls hide by themselves; these stay up for as long as the video shows.
const CONTROLS_HEIGHT = 44;

export type HelpVideoProps = {
  source: VideoSource;
  /** Shown over the video before it starts and after it ends. */
  pictureUri: string;
  /**
   * Sets the height of the whole block, control bar included; the video is fitted inside it
   * without cropping.
   */
  height: number;
};

/** A short video behind its picture, played on a tap, with controls that never hide. */
export function HelpVideo({ source, pictureUri, height }: HelpVideoProps) {
  const player = useVideoPlayer(source);
  // Follows the player's events rather than the taps, so the labels stay right when playback stops
  // without one, as at the end.
  const [playing, setPlaying] = useState(false);
  const [showPicture, setShowPicture] = useState(true);
  const [ended, setEnded] = useState(false);

  // A pause changes only the playing flag: the picture stays hidden, and the last frame and the
  // controls remain in view.
  useEventListener(player, 'playingChange', ({ isPlaying }) => {
    setPlaying(isPlaying);
    if (isPlaying) {
      setShowPicture(false);
      // Without this reset, pausing during a second viewing and tapping again would take the
      // replay branch and lose the viewer's place.
      setEnded(false);
    }
  });
  // Works whichever of the two events arrives first at the end, since a playingChange to false
  // touches neither the picture nor ended.
  useEventListener(player, 'playToEnd', () => {
    setShowPicture(true);
    setEnded(true);
  });

  const start = () => {
    // Hides the picture at the tap itself, without waiting for the player to report that it is
    // playing.
    setShowPicture(false);
    if (ended) player.replay();
    else player.play();
  };

  // Order decides what is on top: the video comes first, then either the picture or the controls.
  // The invisible tap area ends 44 above the bottom, where the control bar begins, so it and the
  // bar's buttons never overlap.
  return (
    <View style={[styles.video, { height }]}>
      <VideoView
        player={player}
        style={styles.player}
        nativeControls={false}
        contentFit="contain"
        allowsPictureInPicture={false}
      />
      {showPicture ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Play"
          onPress={start}
          style={styles.picture}
        >
          <Image source={{ uri: pictureUri }} resizeMode="contain" style={styles.image} />
          <Icon glyph="play-circle-outline" size={scaleFont(60)} color={Colors.white} />
        </Pressable>
      ) : (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={playing ? 'Pause' : 'Play'}
            onPress={() => (playing ? player.pause() : start())}
            style={styles.tapArea}
          />
          <View style={styles.controls} testID="helpScreen.controls">
            <Pressable
              accessibilityRole="button"
              onPress={() => (playing ? player.pause() : start())}
              style={styles.control}
            >
              <Text style={styles.controlText}>{playing ? 'Pause' : 'Play'}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                player.replay();
                // Rewinding is followed by an explicit play, so the button also gets a paused
                // video going.
                player.play();
              }}
              style={styles.control}
            >
              <Text style={styles.controlText}>Start over</Text>
            </Pressable>
          </View>
        </>
      )}
    </View>
  );
}

/**
 * The negative margin makes the block 12 wider than its container on each side. The picture's
 * accent background is opaque cover for the video, filling whatever space the contained image
 * leaves.
 */
const styles = StyleSheet.create({
  video: { marginHorizontal: -12, backgroundColor: Colors.black },
  // A video element keeps its own width unless told, whatever its offsets say.
  player: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  picture: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.accent,
  },
  image: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  tapArea: { position: 'absolute', left: 0, right: 0, top: 0, bottom: CONTROLS_HEIGHT },
  controls: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: CONTROLS_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  control: { paddingHorizontal: 16, paddingVertical: 8 },
  controlText: { color: Colors.white, fontSize: scaleFont(16) },
});
