import { StyleSheet, View } from 'react-native';

import { Colors } from '../Theme';

/** Stands for a page that is too far from the one on screen to be built. */
export function PagerPlaceholder({ index }: { index: number }) {
  return <View style={styles.placeholder} testID={`pager.placeholder.${index}`} />;
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, backgroundColor: Colors.veil },
});
