import LottieView, { type AnimationObject } from 'lottie-react-native';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { Images } from '../Images';
import { LoadingFrame } from './LoadingFrame';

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
    <LoadingFrame>
      <LottieView
        ref={animation}
        source={videoCam}
        loop
        autoPlay={animating}
        resizeMode="contain"
        style={styles.animation}
      />
    </LoadingFrame>
  );
}

const styles = StyleSheet.create({
  animation: { flex: 1 },
});
