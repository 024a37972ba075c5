import { useEffect, useState, type ComponentType } from 'react';

import { useDevice, useReducedMotion } from '../Platform/device';
import type { ServedAsset } from '../Platform/servedAsset.types';
import type { LoadingAnimationProps } from './LoadingAnimation.web';
import { LoadingFrame } from './LoadingFrame';
import type { LoadingViewProps } from './LoadingView';

// The renderer's wasm is served with the app; without it the renderer would fetch one from a
// public CDN, so the animation is left out instead.
const wasmPath = 'dotlottie-player.wasm';

type Animation = { Player: ComponentType<LoadingAnimationProps>; wasmUrl: string } | null;
let loading: Promise<Animation> | null = null;
let loaded: Animation | undefined;

function loadAnimation(servedAsset: ServedAsset): Promise<Animation> {
  loading ??= (async () => {
    const [wasmUrl, module] = await Promise.all([
      servedAsset.find(wasmPath, /wasm/),
      import('./LoadingAnimation.web'),
    ]);
    return wasmUrl === null ? null : { Player: module.default, wasmUrl };
  })()
    .catch(() => null)
    .then((animation) => (loaded = animation));
  return loading;
}

export function LoadingView({ animating: asked, progress, animation, textSize }: LoadingViewProps) {
  // With reduce motion on, the animation stays on its first frame.
  const still = useReducedMotion();
  const animating = asked && !still;
  // Once loaded, later loading views draw the animation at their first render.
  const { servedAsset } = useDevice();
  const [renderer, setRenderer] = useState<Animation | undefined>(loaded);
  useEffect(() => {
    if (renderer !== undefined) return undefined;
    let live = true;
    void loadAnimation(servedAsset).then((ready) => live && setRenderer(ready));
    return () => {
      live = false;
    };
  }, [renderer, servedAsset]);
  return (
    <LoadingFrame progress={progress} textSize={textSize}>
      {renderer ? (
        <renderer.Player animating={animating} animation={animation} wasmUrl={renderer.wasmUrl} />
      ) : null}
    </LoadingFrame>
  );
}
