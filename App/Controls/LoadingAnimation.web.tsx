// The animation renderer with its wasm and the film camera drawing: loaded with import() the
// first time a loading view shows, so none of it weighs on the app's start.
import {
  DotLottieWorkerReact,
  setWasmUrl,
  type DotLottieWorker,
} from '@lottiefiles/dotlottie-react';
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
  const player = useRef<DotLottieWorker | null>(null);
  setWasmUrl(wasmUrl);
  const data = useMemo(() => (animation ? JSON.stringify(animation) : videoCam), [animation]);
  useEffect(() => {
    if (animating) player.current?.play();
  });
  return (
    // Drawn in a worker: the frames never hold up the page, which is busy with what the loading
    // view waits for (a search's answer, a merge).
    <DotLottieWorkerReact
      data={data}
      loop
      autoplay={animating}
      // Drawn at the frame rate it was made at: every in-between frame would be main-thread time
      // taken from the work the loading view waits for.
      useFrameInterpolation={false}
      dotLottieRefCallback={(instance) => {
        player.current = instance;
      }}
      style={{ width: '100%', height: '100%' }}
    />
  );
}
