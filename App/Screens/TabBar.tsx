/*
 * Draws equally wide tab headings in a row and reports the index of the one pressed. It holds no
 * state: the highlight moves when the parent passes a new selected index.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, homeSizes, minimumTarget, scaleFont } from '../Theme';

/**
 * Both selected and the onSelect argument are positions in headings. The headings must differ from
 * one another, since each text is also its tab's React key.
 */
type TabBarProps = {
  headings: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
};

/** The row of tab headings shared by the home and phrase search screens. */
export function TabBar({ headings, selected, onSelect }: TabBarProps) {
  return (
    <View role="tablist" style={styles.bar}>
      {headings.map((heading, index) => {
        // A selected index outside the list matches no tab, so none is highlighted.
        const active = index === selected;
        return (
          <Pressable
            key={heading}
            role="tab"
            aria-selected={active}
            onPress={() => onSelect(index)}
            style={[styles.tab, active && styles.activeTab]}
          >
            <Text style={active ? styles.activeHeading : styles.heading}>{heading}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Inactive tabs keep a transparent bottom border of the same width, so the heading does not shift
 * when the accent colour appears.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: Colors.white },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    minHeight: minimumTarget,
    borderBottomWidth: 2,
    borderBottomColor: Colors.transparent,
  },
  activeTab: { borderBottomColor: Colors.accent },
  heading: { color: Colors.grey, fontWeight: 'bold', fontSize: scaleFont(homeSizes.heading) },
  activeHeading: {
    color: Colors.accent,
    fontWeight: 'bold',
    fontSize: scaleFont(homeSizes.activeHeading),
  },
});
