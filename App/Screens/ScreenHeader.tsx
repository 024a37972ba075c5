import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Icon } from '../Controls';
import { ApplicationStyles, Colors, Metrics, scaleFont } from '../Theme';

export type ScreenHeaderProps = {
  title: string;
  /** Draws the close control on the right; `right` takes its place when given. */
  onClose?: () => void;
  left?: ReactNode;
  right?: ReactNode;
  /** Title and close control colour. */
  color?: string;
  titleStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
};

/** The bar over a screen: its title between two equal sides, so the title stays centred. */
export function ScreenHeader({
  title,
  onClose,
  left,
  right,
  color = Colors.white,
  titleStyle,
  style,
}: ScreenHeaderProps) {
  const closeControl = onClose ? <CloseControl onPress={onClose} color={color} /> : null;
  return (
    <View style={[styles.header, style]}>
      {left ?? <View style={styles.side} />}
      <Text accessibilityRole="header" style={[styles.title, { color }, titleStyle]}>
        {title}
      </Text>
      {right ?? closeControl ?? <View style={styles.side} />}
    </View>
  );
}

function CloseControl({ onPress, color }: { onPress: () => void; color: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Close"
      onPress={onPress}
      style={styles.side}
    >
      <Icon glyph="md-close" size={scaleFont(30)} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: {
    ...ApplicationStyles.screen.header,
    flexDirection: 'row',
    alignItems: 'center',
    // Grows when large text takes the title onto more lines.
    minHeight: Metrics.headerHeight,
  },
  side: {
    width: Metrics.headerHeight,
    height: Metrics.headerHeight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, textAlign: 'center', fontSize: scaleFont(18) },
});
