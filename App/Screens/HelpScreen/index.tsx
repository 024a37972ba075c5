import { useEventListener } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Config } from '../../Config';
import { Icon } from '../../Controls';
import { Images } from '../../Images';
import { Colors, scaleFont } from '../../Theme';
import { InfoFrame } from '../InfoFrame';
import { useCloseScreen } from '../useOwnRoute';

export const HELP_VIDEO_SIZE = { width: 240, height: 426 } as const;
// The picture lives with the feeds in storage; the video itself ships with the app.
const helpPictureUri = () => `${Config.storageBaseUrl}/reravu/selfie/help.jpg`;
// A phone's own player controls hide by themselves; these stay up for as long as the video shows.
const CONTROLS_HEIGHT = 44;

export function HelpScreen() {
  const close = useCloseScreen('HelpScreen');
  const player = useVideoPlayer(Images.help);
  const [playing, setPlaying] = useState(false);
  const [showPicture, setShowPicture] = useState(true);
  const [ended, setEnded] = useState(false);

  useEventListener(player, 'playingChange', ({ isPlaying }) => {
    setPlaying(isPlaying);
    if (isPlaying) {
      setShowPicture(false);
      setEnded(false);
    }
  });
  useEventListener(player, 'playToEnd', () => {
    setShowPicture(true);
    setEnded(true);
  });

  const start = () => {
    setShowPicture(false);
    if (ended) player.replay();
    else player.play();
  };

  return (
    <InfoFrame title="Help" onClose={close}>
      <View style={styles.textBox}>
        <Text style={styles.text}>
          In this video you can see how you can easily create a nice mix with your selfie
        </Text>
      </View>
      <View style={styles.video}>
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
            <Image source={{ uri: helpPictureUri() }} resizeMode="contain" style={styles.image} />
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
    </InfoFrame>
  );
}

const styles = StyleSheet.create({
  textBox: { height: scaleFont(100), justifyContent: 'center' },
  text: { fontSize: scaleFont(18), textAlign: 'center', color: Colors.black },
  video: { height: HELP_VIDEO_SIZE.height, marginHorizontal: -12, backgroundColor: Colors.black },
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
