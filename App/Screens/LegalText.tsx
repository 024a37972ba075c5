/*
 * Turns a list of typed blocks into styled paragraphs, one Text for each block in the order given.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors, scaleFont } from '../Theme';

/** One paragraph of a legal document and how it is set. */
export type LegalBlock =
  | { kind: 'notice'; text: string }
  | { kind: 'heading'; text: string }
  | { kind: 'paragraph'; text: string }
  | { kind: 'starred'; text: string };

/**
 * The kind is also the name of its style, so a new kind needs an entry of the same name in styles.
 */
export function LegalText({ blocks }: { blocks: readonly LegalBlock[] }) {
  return (
    <View>
      {blocks.map((block, index) => (
        <Text
          key={index}
          accessibilityRole={block.kind === 'heading' ? 'header' : undefined}
          style={styles[block.kind]}
        >
          {block.kind === 'starred' ? `* ${block.text}` : block.text}
        </Text>
      ))}
    </View>
  );
}

/**
 * Spread first in the styles below, so that a heading's own size of 17 replaces the 15 given here.
 */
const base = { color: Colors.black, fontSize: scaleFont(15), marginBottom: 10 } as const;

const styles = StyleSheet.create({
  notice: { ...base, fontWeight: 'bold' },
  heading: { ...base, fontWeight: 'bold', fontSize: scaleFont(17), marginTop: 6 },
  paragraph: base,
  starred: { ...base, paddingLeft: 10 },
});
