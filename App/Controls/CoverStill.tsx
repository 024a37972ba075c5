import { Image, StyleSheet } from 'react-native';

export type CoverStillProps = { uri: string };

/** A picture that fills its parent, cropped to cover it. */
export function CoverStill({ uri }: CoverStillProps) {
  return <Image source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="cover" />;
}
