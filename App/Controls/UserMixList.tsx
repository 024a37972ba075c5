/*
 * Lists saved mixes as square-cornered tiles in two columns, or a centred hint when there are
 * none. Each tile resolves its own picture and works out its time label, while a tap travels up as
 * the position of the mix in the list.
 */
import { useState } from 'react';
import {
  FlatList,
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { useLocalPictureUri } from '../Platform/device';
import type { SavedMix } from '../State';
import { Colors, scaleFont } from '../Theme';
import { madeWhen } from './madeWhen';
import { TileCaption, tileStyles } from './PhraseList';

type UserMixListProps = {
  /**
   * `undefined` is treated like an empty list and shows the hint.
   */
  mixes: readonly SavedMix[] | undefined;
  /**
   * The index refers to `mixes` as passed in, so the receiver must look it up in the same order.
   */
  onOpen: (index: number) => void;
};

export const EMPTY_USER_MIX_TEXT = "You didn't share any Reravu yet. try it...";

export function UserMixList({ mixes, onOpen }: UserMixListProps) {
  const { width } = useWindowDimensions();
  if (!mixes || mixes.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>{EMPTY_USER_MIX_TEXT}</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={mixes}
      numColumns={2}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item, index }) => (
        <UserMixTile mix={item} width={width / 2} onPress={() => onOpen(index)} />
      )}
    />
  );
}

/**
 * A component of its own because it calls hooks for each mix, which `renderItem` could not do
 * directly.
 */
function UserMixTile({
  mix,
  width,
  onPress,
}: {
  mix: SavedMix;
  width: number;
  onPress: () => void;
}) {
  const uri = useLocalPictureUri(mix.image);
  // Read once per tile: "Today" turning into "Yesterday" while the list is open matters little.
  const [now] = useState(() => Date.now());
  // Null for a mix without a usable time; the label is then left out and only the caption is
  // drawn.
  const made = madeWhen(mix.createdAt, now);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={mix.phrase} onPress={onPress}>
      <ImageBackground
        source={uri ? { uri } : undefined}
        resizeMode="cover"
        style={[tileStyles.tile, styles.square, { width }]}
      >
        {made ? <Text style={styles.made}>{made}</Text> : null}
        <TileCaption text={mix.phrase} />
      </ImageBackground>
    </Pressable>
  );
}

/**
 * `square` comes after `tileStyles.tile` in the style array, so its zero radius wins over the 5
 * set there.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  emptyText: { color: Colors.darkBlue, fontSize: scaleFont(20), textAlign: 'center' },
  square: { borderRadius: 0 },
  made: {
    alignSelf: 'flex-end',
    margin: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: Colors.darkVeil,
    color: Colors.white,
    fontSize: scaleFont(13),
  },
});
