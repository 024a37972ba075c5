/*
 * Shows a modal dialog that asks for a rating and springs it up to full size each time it becomes
 * visible. The component keeps no open or closed state: the parent drives `visible`, and the
 * buttons, backdrop, close request and Escape key only call back. Rating goes through `onRateNow`,
 * the other ways out through `onClose`. With reduced motion on, both the fade and the spring are
 * left out.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { Icon, PillButton } from '../../Controls';
import { useDevice, useReducedMotion } from '../../Platform/device';
import { Colors, minimumTarget, scaleFont } from '../../Theme';

type RatingPromptProps = {
  visible: boolean;
  /**
   * Called by the rate button without `onClose` after it, so the parent must clear `visible`
   * itself if the dialog is to go away.
   */
  onRateNow: () => void;
  /** Called however the dialog is dismissed. */
  onClose: () => void;
};

/** The popup asking for a store rating. */
export function RatingPrompt({ visible, onRateNow, onClose }: RatingPromptProps) {
  const { width } = useWindowDimensions();
  // The lazy initialiser builds one animated value and keeps it across renders, so a rerender does
  // not replace the value a spring is driving.
  const [scale] = useState(() => new Animated.Value(0.6));
  const still = useReducedMotion();
  const { escapeKey } = useDevice();
  // Listens only while the prompt is visible. What `listen` returns becomes the effect's cleanup,
  // and a new `onClose` function runs the effect again.
  useEffect(() => (visible ? escapeKey.listen(onClose) : undefined), [visible, onClose, escapeKey]);
  useEffect(() => {
    if (!visible) return;
    if (still) {
      // Without this the dialog would stay at 0.6, or wherever an interrupted spring had left it.
      scale.setValue(1);
      return;
    }
    // The value rests at 1 after an earlier showing, which would leave the spring no distance to
    // cover. In a 400 wide window the dialog is 300 wide and starts out drawn at 180.
    scale.setValue(0.6);
    Animated.spring(scale, {
      toValue: 1,
      friction: 6,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [visible, scale, still]);

  return (
    <Modal
      transparent
      visible={visible}
      animationType={still ? 'none' : 'fade'}
      onRequestClose={onClose}
      {...{ 'aria-label': 'Please Rate us' }}
    >
      <Pressable
        accessibilityLabel="Close"
        onPress={onClose}
        style={styles.backdrop}
        testID="ratingPrompt.backdrop"
      >
        <Animated.View
          // Taps inside the dialog stay there instead of reaching the backdrop.
          onStartShouldSetResponder={() => true}
          style={[styles.dialog, { width: width * 0.75, transform: [{ scale }] }]}
          testID="ratingPrompt"
        >
          <Text style={styles.title}>Please Rate us</Text>
          <View style={styles.body}>
            <Text style={styles.text}>
              If you love our APP, please support us and rate it on the store
            </Text>
            <View style={styles.rateRow}>
              <PillButton
                title="Rate now"
                width={scaleFont(130)}
                backgroundColor={Colors.accent}
                onPress={onRateNow}
              />
              <Icon glyph="md-heart" size={scaleFont(30)} color={Colors.red} style={styles.heart} />
            </View>
          </View>
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.action}>
            <Text style={styles.actionText}>Remind me later</Text>
          </Pressable>
        </Animated.View>
      </Pressable>
    </Modal>
  );
}

/**
 * The dialog's height is fixed and its overflow hidden, so the body, with `flex: 1`, gets only
 * what the title and the bottom action leave.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  dialog: {
    height: 200,
    borderRadius: 8,
    backgroundColor: Colors.white,
    overflow: 'hidden',
  },
  title: {
    fontSize: scaleFont(18),
    fontWeight: 'bold',
    textAlign: 'center',
    color: Colors.black,
    paddingTop: 10,
  },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10 },
  text: { fontSize: scaleFont(18), textAlign: 'center', color: Colors.black },
  rateRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  heart: { marginLeft: 8 },
  action: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.grey,
    paddingVertical: 8,
    minHeight: minimumTarget,
    justifyContent: 'center',
    alignItems: 'center',
  },
  actionText: { fontSize: scaleFont(16), color: Colors.accent },
});
