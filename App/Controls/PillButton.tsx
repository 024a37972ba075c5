import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors, scaleFont } from '../Theme';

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
  box: {
    height: 33,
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
