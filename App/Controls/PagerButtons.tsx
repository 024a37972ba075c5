/*
 * Draws a bar along the bottom edge of its container with a button back and a button forward. It
 * keeps no page of its own: a tap reports the wanted page through `onGo`, and the bar changes once
 * the parent passes a new `page`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, minimumTarget, scaleFont } from '../Theme';
import { Icon } from './Icon';

type PagerButtonsProps = {
  /**
   * Counted from zero: with `count` 3, page 0 shows only "Next", page 1 both buttons and page 2
   * only "Previous".
   */
  page: number;
  count: number;
  onGo: (page: number) => void;
  testID: string;
};

/** "Previous" and "Next" over the pages; the pager does not wrap, so each end hides one. */
export function PagerButtons({ page, count, onGo, testID }: PagerButtonsProps) {
  // `box-none` lets touches between the buttons reach the page beneath. The empty `View` standing
  // in for a hidden button keeps two children in the row, so `space-between` still holds "Next" at
  // the right edge on the first page.
  return (
    <View style={styles.row} pointerEvents="box-none">
      {page > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Previous"
          onPress={() => onGo(page - 1)}
          style={styles.button}
          testID={`${testID}.previous`}
        >
          <Text style={styles.text}> </Text>
          <Icon glyph="arrow-back" size={scaleFont(22)} color={Colors.white} />
          <Text style={styles.text}> Previous</Text>
        </Pressable>
      ) : (
        <View />
      )}
      {page < count - 1 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Next"
          onPress={() => onGo(page + 1)}
          style={styles.button}
          testID={`${testID}.next`}
        >
          <Text style={styles.text}>Next </Text>
          <Icon glyph="arrow-forward" size={scaleFont(22)} color={Colors.white} />
          <Text style={styles.text}> </Text>
        </Pressable>
      ) : (
        <View />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    padding: 6,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: minimumTarget,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 6,
    backgroundColor: Colors.shade,
  },
  text: { color: Colors.white, fontWeight: 'bold', fontSize: scaleFont(16) },
});
