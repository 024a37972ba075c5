import LottieView, { type AnimationObject } from 'lottie-react-native';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { Images } from '../Images';
import { LoadingFrame } from './LoadingFrame';

export type LoadingViewProps = {
  /** While true the animation is (re)started on every drawing; otherwise it stands still. */
  animating: boolean;
  /** How far the work has got, 0 to 1, shown as a percent under "Loading..."; null shows none. */
  progress?: number | null;
};

const videoCam = Images.videoCam as AnimationObject;

/** The film camera animation over "Loading...", shown while a mix is on its way. */
export function LoadingView({ animating, progress }: LoadingViewProps) {
  const animation = useRef<LottieView>(null);
  useEffect(() => {
    if (animating) animation.current?.play();
  });
  return (
    <LoadingFrame progress={progress}>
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
