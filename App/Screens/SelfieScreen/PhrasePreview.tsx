/*
 * Draws the parts of a phrase in one centred, wrapping row, choosing each part's colour by looking
 * for the selfie placeholder in its text.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, scaleFont } from '../../Theme';
import { SELFIE_PLACEHOLDER } from './rules';

/** The words of the phrase in order, a red "+" between neighbours, the selfie's place in red. */
export function PhrasePreview({ items }: { items: readonly string[] }) {
  // Keys join index and text because a phrase may repeat a word: 'no', 'no' gives 0no and 1no,
  // where the text alone would clash.
  return (
    <View style={styles.row} testID="phrasePreview">
      {items.map((item, i) => (
        <Fragment key={`${i}${item}`}>
          {i > 0 ? <Text style={[styles.text, styles.red]}> + </Text> : null}
          <Text style={[styles.text, item.includes(SELFIE_PLACEHOLDER) ? styles.red : styles.blue]}>
            {item}
          </Text>
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  text: { fontSize: scaleFont(22) },
  red: { color: Colors.red },
  blue: { color: Colors.darkBlue },
});
