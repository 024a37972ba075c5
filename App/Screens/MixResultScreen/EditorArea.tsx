/*
 * Draws the mix as a horizontal strip in which each entry's image follows an insertion marker,
 * with one more marker after the last. It keeps no state of its own: presses go to the parent with
 * the entry's position, and the parent decides what opens. Images come from one of three sources,
 * chosen in ImageTile. Two optional refs give a walkthrough something to point at in the first
 * entry.
 */
import type { Ref } from 'react';
import { hasScheme } from '../../Config';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { CoverStill, Icon } from '../../Controls';
import { useLocalPictureUri } from '../../Platform/device';
import type { SelfieOperation, PhraseList, PlaylistItem } from '../../State';
import { Colors, scaleFont } from '../../Theme';

/**
 * In both callbacks col is the position in the mix. The row comes from the entry itself and is not
 * a position in this strip. The markers here pass back as false and hand phraseList through
 * unchanged.
 */
export type EditorAreaProps = {
  mix: readonly PlaylistItem[];
  phraseList: PhraseList;
  onImagePress: (col: number, row: number) => void;
  onMarkerPress: (
    col: number,
    operation: SelfieOperation,
    back: boolean,
    phraseList: PhraseList,
  ) => void;
  /** Lets a walkthrough point at the marker before the first entry. */
  firstMarkerRef?: Ref<View>;
  /** Lets a walkthrough point at the name over the first entry's image. */
  firstNameRef?: Ref<View>;
};

type MarkerProps = { onPress: () => void; testID: string; markerRef?: Ref<View> };

/**
 * The ref goes on the Pressable itself, so what a walkthrough measures covers both the icon and
 * the text.
 */
function InsertionMarker({ onPress, testID, markerRef }: MarkerProps) {
  return (
    <Pressable
      ref={markerRef}
      accessibilityRole="button"
      accessibilityLabel="Insert selfie here"
      onPress={onPress}
      style={styles.marker}
      testID={testID}
    >
      <Icon glyph="tooltip-outline-plus" size={scaleFont(35)} color={Colors.red} />
      <Text style={styles.markerText}>{'Insert\nselfie\nhere'}</Text>
    </Pressable>
  );
}

type TileProps = {
  entry: PlaylistItem;
  width: number;
  onPress: () => void;
  testID: string;
  nameRef?: Ref<View>;
};

/**
 * The hook below runs on each render, as hooks must; an image with a scheme passes null because
 * there is no local path to look up.
 */
function ImageTile({ entry, width, onPress, testID, nameRef }: TileProps) {
  // A selfie's still is a local path; a clip's is an address, or came inline with the answer.
  const local = useLocalPictureUri(hasScheme(entry.image) ? null : entry.image);
  // Inline data wins, then an address as it stands, then the looked-up local file. While none of
  // them is there, the tile shows its name alone.
  const uri = entry.imageData ?? (hasScheme(entry.image) ? entry.image : local);
  // A third of the window wide and 9/32 of it high: a window of 360 gives a box of 120 by 101.25.
  const box = { width: width / 3, height: (width * 9) / 32 };
  return (
    <Pressable accessibilityRole="button" onPress={onPress} testID={testID}>
      <View style={[styles.tile, box]}>
        {uri ? <CoverStill uri={uri} /> : null}
        <View ref={nameRef} collapsable={false}>
          <Text style={styles.name}>{entry.name}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/** The mix as a strip of images, with a place to insert a selfie before each and after the last. */
export function EditorArea({
  mix,
  phraseList,
  onImagePress,
  onMarkerPress,
  firstMarkerRef,
  firstNameRef,
}: EditorAreaProps) {
  // Read on each render, so the tiles follow a rotation or a resized window. The keys below join
  // id and index, because the same clip may stand in a mix twice.
  const { width } = useWindowDimensions();
  // An empty mix gives -1, but then the map draws nothing, so there is no marker either. With
  // three entries the markers are before 0, 1 and 2, and one after 2.
  const last = mix.length - 1;
  return (
    <View style={styles.container}>
      <Text style={styles.title}>Editor area - more options</Text>
      {/* A mix has a handful of entries: a plain scroller draws them at once, with no windowing. */}
      <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.row}>
        {mix.map((item, index) => (
          <View key={`${item.id}${index}`} style={styles.item}>
            <InsertionMarker
              onPress={() => onMarkerPress(index, 'before', false, phraseList)}
              testID={`editor.marker.before.${index}`}
              markerRef={index === 0 ? firstMarkerRef : undefined}
            />
            <ImageTile
              entry={item}
              width={width}
              onPress={() => onImagePress(index, item.row)}
              testID={`editor.image.${index}`}
              nameRef={index === 0 ? firstNameRef : undefined}
            />
            {index === last ? (
              <InsertionMarker
                onPress={() => onMarkerPress(last, 'after', false, phraseList)}
                testID="editor.marker.after"
              />
            ) : null}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The strip's flexGrow of 0 stops the ScrollView from filling the free height, so its border lines
 * stay close to the images. The tile's hidden overflow cuts a picture at the box.
 */
const styles = StyleSheet.create({
  container: { flex: 1 },
  title: { fontSize: scaleFont(20), textAlign: 'center', color: Colors.black, marginVertical: 4 },
  strip: {
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: Colors.black,
    flexGrow: 0,
  },
  row: { alignItems: 'center', paddingHorizontal: 8 },
  item: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  marker: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  markerText: { color: Colors.red, fontSize: scaleFont(14), textAlign: 'center' },
  tile: {
    borderWidth: 2,
    borderColor: Colors.black,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  name: { color: Colors.white, fontSize: scaleFont(18), textAlign: 'center' },
});
