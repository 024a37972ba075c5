import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../Controls';
import { ApplicationStyles, Colors, scaleFont } from '../Theme';

type InfoFrameProps = {
  title: string;
  onClose: () => void;
  children: ReactNode;
};

/** Header with the title and a close button over scrolling content: the menu and information screens. */
export function InfoFrame({ title, onClose, children }: InfoFrameProps) {
  return (
    <View style={styles.container}>
      <View style={styles.header}>
        <View style={styles.side} />
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
          style={styles.side}
        >
          <Icon glyph="md-close" size={scaleFont(30)} color={Colors.white} />
        </Pressable>
      </View>
      <ScrollView style={styles.content} contentContainerStyle={styles.contentInner}>
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.infoBackground },
  header: {
    ...ApplicationStyles.screen.header,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    shadowOpacity: 0,
    elevation: 0,
  },
  side: { width: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: Colors.white, fontSize: scaleFont(18), textAlign: 'center' },
  content: { flex: 1, backgroundColor: Colors.infoBackground },
  contentInner: { padding: 12, flexGrow: 1 },
});
