import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../Theme';

/** How far long work has got, as the percent shown under "Loading..."; null shows none. */
function progressText(progress: number | null | undefined): string | null {
  if (progress === null || progress === undefined || !Number.isFinite(progress)) return null;
  return `${Math.floor(Math.min(1, Math.max(0, progress)) * 100)}%`;
}

/** The loading view's layout, shared by its native and web animations: the animation over "Loading...". */
export function LoadingFrame({
  children,
  progress,
  textSize,
}: {
  children: ReactNode;
  progress?: number | null;
  textSize?: number;
}) {
  const percent = progressText(progress);
  return (
    <View style={styles.container} testID="loadingView">
      <View style={styles.half}>{children}</View>
      <View style={[styles.half, styles.centred]}>
        <Text style={[styles.text, textSize ? { fontSize: textSize } : null]}>Loading...</Text>
        {percent === null ? null : (
          <Text style={styles.progress} testID="loadingProgress" accessibilityLiveRegion="polite">
            {percent}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.white },
  half: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 22, color: Colors.black },
  progress: { fontSize: 18, color: Colors.black, marginTop: 8 },
});
