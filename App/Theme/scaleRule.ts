// The size rule alone, without React Native, so the page that draws home before the app runs
// sizes its text by the same rule.

// Halves go up; the epsilon keeps 19.5 from landing on 19.4999… after the division.
const roundHalfUp = (value: number): number => Math.floor(value + 0.5 + 1e-9);

/** Touch targets are at least this many layout units each way. */
export const minimumTarget = 44;

/**
 * Sizes grow with the window width (320 being the reference) and with the user's text size,
 * snapped to whole physical pixels first. They never come out below the size asked for: a
 * narrow or zoomed window (200 % zoom makes a phone 180 wide) must not shrink text.
 */
export function makeScaleFont(
  windowWidth: number,
  pixelRatio: number,
  fontScale = 1,
): (size: number) => number {
  const factor = windowWidth / 320;
  const userScale = Number.isFinite(fontScale) && fontScale > 0 ? fontScale : 1;
  return (size: number) => {
    const scaled = Math.max(size, Math.max(size, (size - 3) * factor) * userScale);
    const onPixel = roundHalfUp(scaled * pixelRatio) / pixelRatio;
    return roundHalfUp(onPixel);
  };
}
