import LottieView, { type AnimationObject } from 'lottie-react-native';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Images } from '../Images';
import { Colors } from '../Theme';

export type LoadingViewProps = {
  /** While true the animation is (re)started on every drawing; otherwise it stands still. */
  animating: boolean;
};

const videoCam = Images.videoCam as AnimationObject;

/** The film camera animation over "Loading...", shown while a mix is on its way. */
export function LoadingView({ animating }: LoadingViewProps) {
  const animation = useRef<LottieView>(null);
  useEffect(() => {
    if (animating) animation.current?.play();
  });
  return (
    <View style={styles.container} testID="loadingView">
      <View style={styles.half}>
        <LottieView
          ref={animation}
          source={videoCam}
          loop
          autoPlay={animating}
          resizeMode="contain"
          style={styles.animation}
        />
      </View>
      <View style={[styles.half, styles.centred]}>
        <Text style={styles.text}>Loading...</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.white },
  half: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  animation: { flex: 1 },
  text: { fontSize: 22, color: Colors.black },
});
