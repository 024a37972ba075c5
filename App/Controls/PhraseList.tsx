/*
 * Shows phrases either as a wrapped grid of picture tiles or, when `showDeleteIcon` is set, as
 * text rows with a delete button. Both forms hand the tapped entry itself back to the parent,
 * which owns the list and does any deleting. The caption band and tile styles are exported because
 * the saved mix list builds its tiles from them too.
 */
import { memo } from 'react';
import {
  FlatList,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { Colors, homeSizes, minimumTarget, scaleFont } from '../Theme';
import { Icon } from './Icon';

/** What a tile or row needs of an entry: its phrase and, for tiles, a picture address. */
export interface PhraseListEntry {
  name: string;
  /**
   * Typed `unknown`, so it has to be checked before use; `PhraseTile` takes only a non-empty
   * string as an address.
   */
  image?: unknown;
}

type PhraseListProps<T extends PhraseListEntry> = {
  entries: readonly T[];
  onPress: (entry: T) => void;
  /**
   * Without a handler the delete button is still drawn in each row, and a tap on it does nothing.
   */
  onDelete?: (entry: T) => void;
  showDeleteIcon: boolean;
  numColumns: number;
};

const TILE_HEIGHT = homeSizes.tileHeight;
const gridStyle = { flexDirection: 'row', flexWrap: 'wrap' } as const;

/**
 * The memo around this compares props by identity: a handler created anew on each parent render
 * defeats it, and an array changed in place would not be redrawn.
 */
function PhraseListView<T extends PhraseListEntry>({
  entries,
  onPress,
  onDelete,
  showDeleteIcon,
  numColumns,
}: PhraseListProps<T>) {
  // Hooks have to run in the same order on every render, so this stays above the early return for
  // an empty list.
  const { width } = useWindowDimensions();
  if (entries.length === 0) return null;
  // Tiles are all mounted at once and wrap by width: in a window 400 wide each takes 200, giving
  // two to a line. Keys are positions, so entries with equal names do not clash.
  if (!showDeleteIcon) {
    return (
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={gridStyle}>
          {entries.map((item, index) => (
            <PhraseTile key={index} entry={item} onPress={onPress} width={width / 2} />
          ))}
        </View>
      </ScrollView>
    );
  }
  // `FlatList` cannot change `numColumns` while mounted; using the number as `key` makes a new
  // list instead.
  return (
    <FlatList
      key={numColumns}
      data={entries}
      numColumns={numColumns}
      keyExtractor={(_, index) => String(index)}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }) =>
        showDeleteIcon ? (
          <PhraseRow entry={item} onPress={onPress} onDelete={onDelete} />
        ) : (
          <PhraseTile entry={item} onPress={onPress} width={width / 2} />
        )
      }
    />
  );
}

/** Redrawn only when its own entries or handlers change, not when another feed arrives. */
export const PhraseList = memo(PhraseListView) as typeof PhraseListView;

function PhraseTile<T extends PhraseListEntry>({
  entry,
  onPress,
  width,
}: {
  entry: T;
  onPress: (entry: T) => void;
  width: number;
}) {
  // Anything but a non-empty string leaves the tile without a picture, and its accent background
  // shows behind the caption.
  const uri = typeof entry.image === 'string' && entry.image !== '' ? entry.image : undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={entry.name}
      onPress={() => onPress(entry)}
      testID="phraseTile"
    >
      <ImageBackground
        source={uri ? { uri } : undefined}
        style={[tileStyles.tile, { width }]}
        imageStyle={tileStyles.picture}
      >
        <TileCaption text={entry.name} />
      </ImageBackground>
    </Pressable>
  );
}

/** The caption band shared by phrase and saved mix tiles. */
export function TileCaption({ text }: { text: string }) {
  return (
    <View style={tileStyles.band}>
      <Text style={tileStyles.caption} numberOfLines={2}>
        {text}
      </Text>
    </View>
  );
}

function PhraseRow<T extends PhraseListEntry>({
  entry,
  onPress,
  onDelete,
}: {
  entry: T;
  onPress: (entry: T) => void;
  onDelete?: (entry: T) => void;
}) {
  return (
    <View style={rowStyles.row}>
      <Pressable accessibilityRole="button" style={rowStyles.name} onPress={() => onPress(entry)}>
        <Text style={rowStyles.text}>{entry.name}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Delete ${entry.name}`}
        style={rowStyles.delete}
        onPress={() => onDelete?.(entry)}
      >
        <Icon glyph="close" size={scaleFont(20)} color={Colors.grey} />
      </Pressable>
    </View>
  );
}

/**
 * `UserMixList` lays its own styles over `tile`, so a change of height or border here alters those
 * tiles as well.
 */
export const tileStyles = StyleSheet.create({
  tile: {
    height: TILE_HEIGHT,
    borderWidth: 2,
    borderColor: Colors.white,
    borderRadius: 5,
    overflow: 'hidden',
    backgroundColor: Colors.accent,
  },
  picture: { borderRadius: 5 },
  band: {
    marginTop: 35,
    paddingVertical: 4,
    backgroundColor: Colors.veil,
  },
  caption: {
    color: Colors.white,
    fontSize: scaleFont(homeSizes.caption),
    textAlign: 'center',
  },
});

const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 2,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.grey,
  },
  name: { flex: 6, paddingHorizontal: 10, minHeight: minimumTarget, justifyContent: 'center' },
  text: { color: Colors.black, fontSize: scaleFont(18) },
  delete: {
    flex: 1,
    minWidth: minimumTarget,
    minHeight: minimumTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
