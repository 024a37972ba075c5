import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../Theme';

/** The loading view's layout, shared by its native and web animations: the animation over "Loading...". */
export function LoadingFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.container} testID="loadingView">
      <View style={styles.half}>{children}</View>
      <View style={[styles.half, styles.centred]}>
        <Text style={styles.text}>Loading...</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.white },
  half: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 22, color: Colors.black },
});
