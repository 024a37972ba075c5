import { createElement, type ReactElement } from 'react';
import { View } from 'react-native';

import { homeGlyphs, type GlyphShape } from '../Theme/homeLook';
import type { GlyphName } from './glyphNames';
import type { IconProps } from './Icon';

// The web app draws its few glyphs itself: an icon font would cost a download of hundreds of
// kilobytes at start for nine shapes. Drawn on a 24-unit grid in the current colour.
const line = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
} as const;
const cross = (
  <g {...line}>
    <path d="M6 6 18 18M18 6 6 18" />
  </g>
);
/** A glyph kept as plain values (shared with the page that draws home first), as elements. */
function drawn({ group, parts }: GlyphShape): ReactElement {
  return createElement(
    'g',
    group,
    parts.map(({ shape, attributes }, key) => createElement(shape, { key, ...attributes })),
  );
}

const shapes: Record<GlyphName, ReactElement> = {
  search: drawn(homeGlyphs.search),
  'dots-vertical': drawn(homeGlyphs['dots-vertical']),
  close: cross,
  'md-close': cross,
  'md-heart': (
    <path
      fill="currentColor"
      d="M12 20.5C7 16.6 3 13.2 3 8.9 3 6.2 5.1 4 7.7 4c1.8 0 3.3 1 4.3 2.4C13 5 14.5 4 16.3 4 18.9 4 21 6.2 21 8.9c0 4.3-4 7.7-9 11.6Z"
    />
  ),
  'arrow-back': (
    <g {...line} strokeLinejoin="round">
      <path d="M20 12H5M11 6l-6 6 6 6" />
    </g>
  ),
  'arrow-forward': (
    <g {...line} strokeLinejoin="round">
      <path d="M4 12h15M13 6l6 6-6 6" />
    </g>
  ),
  'play-circle-outline': (
    <g>
      <circle cx="12" cy="12" r="9" {...line} />
      <path fill="currentColor" d="M10 8v8l6-4Z" />
    </g>
  ),
  'tooltip-outline-plus': (
    <g {...line} strokeLinejoin="round">
      <path d="M5 3h14a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2h-4l-3 4-3-4H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2Z" />
      <path d="M12 6.5v7M8.5 10h7" />
    </g>
  ),
};

export function Icon({ glyph, size, color, style }: IconProps) {
  return (
    <View style={[{ width: size, height: size }, style]} aria-hidden>
      {/* The shapes take the colour through currentColor. */}
      <svg viewBox="0 0 24 24" width={size} height={size} style={{ color, display: 'block' }}>
        {shapes[glyph]}
      </svg>
    </View>
  );
}
