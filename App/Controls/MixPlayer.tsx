import { useEventListener } from 'expo';
import { useVideoPlayer } from 'expo-video';
import { Fragment, useEffect, useState, type Ref } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useDevice } from '../Platform/device';
import type { PlaylistItem } from '../State';
import { Colors, scaleFont } from '../Theme';
import { VideoSurface } from './VideoSurface';
import {
  addressesFor,
  afterEntry,
  afterTap,
  playsFromLocalFile,
  startOfMix,
  underlinedTiles,
  type PlaybackPosition,
} from './MixPlayerSequence';

export type MixPlayerProps = {
  /** The mix, at least one entry. */
  playList: readonly PlaylistItem[];
  openVideoEdit: (col: number, row: number) => void;
  /** Lets a walkthrough point at the row of word tiles. */
  tilesRef?: Ref<View>;
  /** Lets a walkthrough point at the play overlay (only there while paused). */
  overlayRef?: Ref<View>;
};

const MIN_VIDEO_HEIGHT = 282;

type Cursor = PlaybackPosition & {
  readonly playList: readonly PlaylistItem[];
  /** Counts every move, so an address resolved for an earlier visit is never reused. */
  readonly visit: number;
  /** Which of the entry's addresses is being tried. */
  readonly attempt: number;
  /** Counts resumes, each of which starts the entry again from second 0. */
  readonly restarts: number;
};

type Resolved = { readonly visit: number; readonly addresses: readonly string[] };

const freshCursor = (playList: readonly PlaylistItem[], visit: number): Cursor => ({
  ...startOfMix,
  playList,
  visit,
  attempt: 0,
  restarts: 0,
});

function moved(cursor: Cursor, position: PlaybackPosition): Cursor {
  return { ...cursor, ...position, visit: cursor.visit + 1, attempt: 0 };
}

/** Plays a mix entry after entry, with the row of word tiles above the video. */
export function MixPlayer({ playList, openVideoEdit, tilesRef, overlayRef }: MixPlayerProps) {
  const { fileSystem } = useDevice();
  const { width } = useWindowDimensions();
  const videoHeight = Math.max(MIN_VIDEO_HEIGHT, (width * 9) / 16);

  const [cursor, setCursor] = useState<Cursor>(() => freshCursor(playList, 0));
  // New inputs put the player back on the first entry, paused.
  let current = cursor;
  if (cursor.playList !== playList) {
    current = freshCursor(playList, cursor.visit + 1);
    setCursor(current);
  }
  const { index, paused, visit, attempt, restarts } = current;
  const entry = playList[index];
  const streamsRemotely = entry !== undefined && !playsFromLocalFile(entry, index);

  const [resolved, setResolved] = useState<Resolved | null>(null);
  useEffect(() => {
    if (entry === undefined || streamsRemotely) return;
    let live = true;
    fileSystem
      .playableUri(entry.source)
      .catch(() => null)
      .then((local) => {
        if (live) setResolved({ visit, addresses: addressesFor(entry, index, local) });
      });
    return () => {
      live = false;
    };
  }, [entry, index, visit, streamsRemotely, fileSystem]);

  let addresses: readonly string[] | null = null;
  if (entry !== undefined && streamsRemotely) addresses = addressesFor(entry, index, null);
  else if (resolved?.visit === visit) addresses = resolved.addresses;
  const address = addresses?.[attempt] ?? null;

  const player = useVideoPlayer(address, (created) => {
    created.loop = false;
    created.muted = false;
    created.volume = 1;
  });

  const moveOn = () =>
    setCursor((c) => (c.visit === visit ? moved(c, afterEntry(c, c.playList.length)) : c));

  // Neither address plays (or none exists): the mix goes on with the next entry.
  const exhausted = addresses !== null && attempt >= addresses.length;
  if (exhausted && !paused) setCursor(moved(current, afterEntry(current, playList.length)));

  useEventListener(player, 'playToEnd', moveOn);
  useEventListener(player, 'statusChange', ({ status }) => {
    if (status !== 'error') return;
    setCursor((c) => (c.visit === visit ? { ...c, attempt: c.attempt + 1 } : c));
  });

  const playable = address !== null;
  useEffect(() => {
    if (paused) {
      player.pause();
      return;
    }
    // Nothing to start until the entry's address is known.
    if (!playable) return;
    // Every start is from second 0: a resume, and also a next entry that plays the same file
    // (and so the same player) as the one that just ended.
    player.replay();
    player.play();
  }, [player, paused, restarts, playable, visit]);

  const onTap = () => {
    if (exhausted && paused) {
      setCursor((c) => moved(c, afterEntry(c, c.playList.length)));
      return;
    }
    setCursor((c) => {
      const next = afterTap(c);
      return { ...c, paused: next.paused, restarts: next.restart ? c.restarts + 1 : c.restarts };
    });
  };

  const underlined = underlinedTiles(playList, index);

  return (
    <View style={styles.container}>
      <View ref={tilesRef} collapsable={false} style={styles.tiles} testID="mixPlayer.tiles">
        {playList.map((item, i) => (
          <Fragment key={`${item.id}${i}`}>
            {i > 0 ? <Text style={styles.plus}> + </Text> : null}
            <Text
              accessibilityRole="button"
              onPress={() => openVideoEdit(i, item.row)}
              style={[styles.tile, underlined[i] && styles.underlined]}
              testID={`mixPlayer.tile.${i}`}
            >
              {item.name}
            </Text>
          </Fragment>
        ))}
      </View>
      <VideoSurface
        player={player}
        still={entry?.imageData ?? entry?.image ?? ''}
        paused={paused}
        onTap={onTap}
        noun="video"
        style={[styles.area, { width, height: videoHeight }]}
        tapTestID="mixPlayer.video"
        overlayRef={overlayRef}
        urgentStill
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'stretch' },
  area: { overflow: 'hidden' },
  tiles: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  // Padded to a thumb's height: the words are the way into clip selection.
  tile: {
    color: Colors.darkBlue,
    fontSize: scaleFont(22),
    paddingVertical: 9,
    paddingHorizontal: 2,
  },
  underlined: { textDecorationLine: 'underline' },
  plus: { color: Colors.red, fontSize: scaleFont(22) },
});
