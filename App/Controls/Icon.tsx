// Each set on its own path: the package's index would bring the glyph maps of every set.
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentType } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import type { GlyphName } from './glyphNames';

// The app names its glyphs once; today's icon sets spell some of them differently.
const glyphs: Record<GlyphName, { set: unknown; name: string }> = {
  search: { set: MaterialIcons, name: 'search' },
  'dots-vertical': { set: MaterialCommunityIcons, name: 'dots-vertical' },
  close: { set: MaterialCommunityIcons, name: 'close' },
  'md-close': { set: Ionicons, name: 'close' },
  'md-heart': { set: Ionicons, name: 'heart' },
  'arrow-back': { set: MaterialIcons, name: 'arrow-back' },
  'arrow-forward': { set: MaterialIcons, name: 'arrow-forward' },
  'play-circle-outline': { set: MaterialIcons, name: 'play-circle-outline' },
  'tooltip-outline-plus': { set: MaterialCommunityIcons, name: 'tooltip-plus-outline' },
};

export type IconProps = {
  glyph: GlyphName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
};

export function Icon({ glyph, size, color, style }: IconProps) {
  const { set: Set, name } = glyphs[glyph];
  // Each set types its own names; the table above pairs them correctly.
  const Glyph = Set as unknown as ComponentType<{
    name: string;
    size: number;
    color: string;
    style?: IconProps['style'];
  }>;
  return <Glyph name={name} size={size} color={color} style={style} />;
}
