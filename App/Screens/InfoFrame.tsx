import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Colors } from '../Theme';
import { ScreenHeader } from './ScreenHeader';

type InfoFrameProps = {
  title: string;
  onClose: () => void;
  children: ReactNode;
};

/** Header with the title and a close button over scrolling content: the menu and information screens. */
export function InfoFrame({ title, onClose, children }: InfoFrameProps) {
  return (
    <View style={styles.container}>
      <ScreenHeader title={title} onClose={onClose} style={styles.header} />
      {/* Focusable, so a keyboard alone can scroll the long documents. */}
      <ScrollView
        style={styles.content}
        contentContainerStyle={styles.contentInner}
        tabIndex={0}
        role="region"
        aria-label={title}
      >
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.infoBackground },
  header: { shadowOpacity: 0, elevation: 0 },
  content: { flex: 1, backgroundColor: Colors.infoBackground },
  contentInner: { padding: 12, flexGrow: 1 },
});
