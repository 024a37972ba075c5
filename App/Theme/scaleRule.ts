// The size rule alone, without React Native, so the page that draws home before the app runs
// sizes its text by the same rule.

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
