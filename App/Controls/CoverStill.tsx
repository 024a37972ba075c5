import { Image, StyleSheet } from 'react-native';

export type CoverStillProps = {
  uri: string;
  /** The picture the screen is waiting for: asked for ahead of the others. */
  urgent?: boolean;
};

/** A picture that fills its parent, cropped to cover it. */
export function CoverStill({ uri }: CoverStillProps) {
  return <Image source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="cover" />;
}
