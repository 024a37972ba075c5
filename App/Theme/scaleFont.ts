import { Dimensions, PixelRatio } from 'react-native';

// Halves go up; the epsilon keeps 19.5 from landing on 19.4999… after the division.
const roundHalfUp = (value: number): number => Math.floor(value + 0.5 + 1e-9);

/** Sizes scale with the window width, 320 being the reference, snapped to whole physical pixels first. */
export function makeScaleFont(windowWidth: number, pixelRatio: number): (size: number) => number {
  const factor = windowWidth / 320;
  return (size: number) => {
    const scaled = (size - 3) * factor;
    const onPixel = roundHalfUp(scaled * pixelRatio) / pixelRatio;
    return roundHalfUp(onPixel);
  };
}

// Read once: sizes stay put when the window changes after start (rotation, resizing).
export const scaleFont = makeScaleFont(Dimensions.get('window').width, PixelRatio.get());
