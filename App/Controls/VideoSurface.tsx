import { VideoView, type VideoPlayer } from 'expo-video';
import type { Ref } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { hasScheme } from '../Config';
import { useLocalPictureUri } from '../Platform/device';
import { Colors } from '../Theme';
import { CoverStill } from './CoverStill';
import { Icon } from './Icon';

export type VideoSurfaceProps = {
  player: VideoPlayer;
  /** Address or local path of the still drawn under the video; '' for none. */
  still: string;
  paused: boolean;
  onTap: () => void;
  /** Names the tap area "Play <noun>" or "Pause <noun>". */
  noun: string;
  style: StyleProp<ViewStyle>;
  testID?: string;
  tapTestID: string;
  overlayTestID?: string;
  /** Lets a walkthrough point at the play overlay (only there while paused). */
  overlayRef?: Ref<View>;
  /** The still is what the screen waits for, so it is asked for ahead of other pictures. */
  urgentStill?: boolean;
};

/** A video over its still: tapping anywhere plays or pauses, and a veiled play sign shows while paused. */
export function VideoSurface({
  player,
  still,
  paused,
  onTap,
  noun,
  style,
  testID,
  tapTestID,
  overlayTestID,
  overlayRef,
  urgentStill = false,
}: VideoSurfaceProps) {
  // A selfie's still is a local path; clips bring an address.
  const localStill = useLocalPictureUri(still && !hasScheme(still) ? still : null);
  const stillUri = hasScheme(still) ? still : localStill;

  return (
    <View style={style} testID={testID}>
      {/* A portrait selfie or library video is shown whole between bars, never stretched. */}
      {stillUri ? <CoverStill uri={stillUri} urgent={urgentStill} fit="contain" /> : null}
      <VideoView
        player={player}
        style={styles.video}
        contentFit="contain"
        nativeControls={false}
        playsInline
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={paused ? `Play ${noun}` : `Pause ${noun}`}
        onPress={onTap}
        style={StyleSheet.absoluteFill}
        testID={tapTestID}
      />
      {paused ? (
        // Only a sign: taps go through to the surface, the one control for playing.
        <View
          ref={overlayRef}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          style={styles.overlay}
          testID={overlayTestID}
        >
          <Icon glyph="play-circle-outline" size={55} color={Colors.white} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // A web video element keeps its own size under insets alone; the explicit size stretches it.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.darkVeil,
  },
});
