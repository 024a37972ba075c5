// The animation renderer with its wasm and the film camera drawing: loaded with import() the
// first time a loading view shows, so none of it weighs on the app's start.
import { DotLottieReact, setWasmUrl, type DotLottie } from '@lottiefiles/dotlottie-react';
import { useEffect, useMemo, useRef } from 'react';

import { Images } from '../Images';

export type LoadingAnimationProps = {
  animating: boolean;
  /** The vector animation to play; the film camera when none is given. */
  animation?: object;
  wasmUrl: string;
};

const videoCam = JSON.stringify(Images.videoCam);

export default function LoadingAnimation({ animating, animation, wasmUrl }: LoadingAnimationProps) {
  const player = useRef<DotLottie | null>(null);
  setWasmUrl(wasmUrl);
  const data = useMemo(() => (animation ? JSON.stringify(animation) : videoCam), [animation]);
  useEffect(() => {
    if (animating) player.current?.play();
  });
  return (
    <DotLottieReact
      data={data}
      loop
      autoplay={animating}
      dotLottieRefCallback={(instance) => {
        player.current = instance;
      }}
      style={{ width: '100%', height: '100%' }}
    />
  );
}
