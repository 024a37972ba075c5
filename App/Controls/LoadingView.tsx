import LottieView, { type AnimationObject } from 'lottie-react-native';

import { useReducedMotion } from '../Platform/device';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { Images } from '../Images';
import { LoadingFrame } from './LoadingFrame';

export type LoadingViewProps = {
  /** While true the animation is (re)started on every drawing; otherwise it stands still. */
  animating: boolean;
  /** How far the work has got, 0 to 1, shown as a percent under "Loading..."; null shows none. */
  progress?: number | null;
  /** The vector animation to play; the film camera when none is given. */
  animation?: object;
  /** Size of "Loading...", when a screen wants its own. */
  textSize?: number;
};

const videoCam = Images.videoCam as AnimationObject;

/** The film camera animation over "Loading...", shown while a mix is on its way. */
export function LoadingView({ animating: asked, progress, animation, textSize }: LoadingViewProps) {
  // With reduce motion on, the animation stays on its first frame.
  const still = useReducedMotion();
  const animating = asked && !still;
  const player = useRef<LottieView>(null);
  useEffect(() => {
    if (animating) player.current?.play();
  });
  return (
    <LoadingFrame progress={progress} textSize={textSize}>
      <LottieView
        ref={player}
        source={(animation as AnimationObject | undefined) ?? videoCam}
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
