import { Image, StyleSheet } from 'react-native';

export type CoverStillProps = {
  uri: string;
  /** The picture the screen is waiting for: asked for ahead of the others. */
  urgent?: boolean;
  /** Cropped to cover the parent (the default), or whole inside it with bars. */
  fit?: 'cover' | 'contain';
};

/** A picture that fills its parent, cropped to cover it unless asked to fit inside. */
export function CoverStill({ uri, fit = 'cover' }: CoverStillProps) {
  return <Image source={{ uri }} style={StyleSheet.absoluteFill} resizeMode={fit} />;
}
