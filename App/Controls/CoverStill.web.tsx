import type { CoverStillProps } from './CoverStill';

const fill = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;

// A plain picture element: the browser asks for the file while the view is being built and draws
// it as soon as it arrives. The web Image waits for its effect to start loading, then for a
// decode and one more render before anything shows.
export function CoverStill({ uri, urgent = false, fit = 'cover' }: CoverStillProps) {
  return (
    <img
      src={uri}
      alt=""
      draggable={false}
      fetchPriority={urgent ? 'high' : 'auto'}
      style={fit === 'cover' ? fill : { ...fill, objectFit: fit }}
    />
  );
}
