/*
 * Draws a rounded text button whose width and colour come from the caller.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors, minimumTarget, scaleFont } from '../Theme';

type PillButtonProps = {
  title: string;
  onPress: () => void;
  width: number;
  backgroundColor: string;
  testID?: string;
  /** Drawn dimmed, and a tap does nothing. */
  disabled?: boolean;
};

export function PillButton({
  title,
  onPress,
  width,
  backgroundColor,
  testID,
  disabled = false,
}: PillButtonProps) {
  // `disabled` is passed twice for two jobs: `accessibilityState` announces it, while the prop
  // itself blocks the tap. The style is a function so that it can follow the press, and a disabled
  // button takes the same dimming as a pressed one. `maxWidth` in `box` still caps a `width`
  // larger than the parent.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [
        styles.box,
        { width, backgroundColor },
        (pressed || disabled) && styles.pressed,
      ]}
    >
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A thumb-sized target that grows with its text and never runs past its place.
  box: {
    minHeight: minimumTarget,
    maxWidth: '100%',
    paddingHorizontal: 6,
    paddingVertical: 4,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  title: {
    color: Colors.white,
    fontSize: scaleFont(16),
    textAlign: 'center',
  },
});
