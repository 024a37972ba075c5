import { DotLottieReact, setWasmUrl, type DotLottie } from '@lottiefiles/dotlottie-react';
import { useEffect, useRef, useState } from 'react';

import { Images } from '../Images';
import { LoadingFrame } from './LoadingFrame';
import type { LoadingViewProps } from './LoadingView';

// The renderer's wasm is served with the app; without it the renderer would fetch one from a
// public CDN, so the animation is left out instead.
const wasmPath = 'dotlottie-player.wasm';
let wasmCheck: Promise<boolean> | null = null;

function wasmServed(): Promise<boolean> {
  if (!wasmCheck) {
    const address = new URL(wasmPath, document.baseURI).href;
    wasmCheck = fetch(address, { method: 'HEAD' })
      .then((answer) => {
        const served = answer.ok && /wasm/.test(answer.headers.get('content-type') ?? '');
        if (served) setWasmUrl(address);
        return served;
      })
      .catch(() => false);
  }
  return wasmCheck;
}

const videoCam = JSON.stringify(Images.videoCam);

export function LoadingView({ animating, progress, animation, textSize }: LoadingViewProps) {
  const [ready, setReady] = useState(false);
  const player = useRef<DotLottie | null>(null);
  useEffect(() => {
    let live = true;
    wasmServed().then((served) => live && setReady(served));
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (animating) player.current?.play();
  });
  return (
    <LoadingFrame progress={progress} textSize={textSize}>
      {ready ? (
        <DotLottieReact
          data={animation ? JSON.stringify(animation) : videoCam}
          loop
          autoplay={animating}
          dotLottieRefCallback={(instance) => {
            player.current = instance;
          }}
          style={{ width: '100%', height: '100%' }}
        />
      ) : null}
    </LoadingFrame>
  );
}
