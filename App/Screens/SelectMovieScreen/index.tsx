/*
 * Lets the user page through the candidate clips of one word group, then keep one, trim it or swap
 * the group for a selfie. The column is fixed from the route on mount, while the row follows the
 * browser's page changes and is clamped on each render against the clips now in the store. The
 * clip shown, its trim bounds, the position line and the poster all derive from that clamped row.
 * A change of page also ends trimming, because the bounds belong to one clip.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { shallowEqual, useDispatch, useSelector } from 'react-redux';

import { Config } from '../../Config';
import { Icon, PillButton } from '../../Controls';
import { mixPartNames, type AppDispatch, type RootState } from '../../State';
import { ApplicationStyles, Colors, scaleFont } from '../../Theme';
import { ScreenHeader } from '../ScreenHeader';
import { useCloseScreen, useOwnRoute } from '../useOwnRoute';
import { ClipBrowser } from './ClipBrowser';
import { openSelfieScreen, updateMix } from './operations';
import {
  groupClips,
  pageCount,
  pageWithin,
  positionLine,
  posterAddress,
  trimBoundsOf,
} from './rules';
import { TrimPanel } from './TrimPanel';

/**
 * An upper limit: the poster fills its band and stops growing at this height.
 */
const POSTER_HEIGHT = 200;

/**
 * Builds a new object on each call, which is why the useSelector below compares with shallowEqual;
 * with the default identity check, each store update would redraw the screen.
 */
const selectInputs = (state: RootState) => ({
  mix: state.playMix.mix,
  movieResults: state.playMix.movieResults,
});

/**
 * Route parameters are not checked before this, so anything but a whole number from 0 up becomes
 * 0: 2 stays 2, while -1, 1.5, '2' and undefined give 0.
 */
const position = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;

/** Browse the candidate clips of one word group and pick one, or replace the group with a selfie. */
export function SelectMovieScreen() {
  const dispatch = useDispatch<AppDispatch>();
  const route = useOwnRoute('SelectMovieScreen');
  const close = useCloseScreen('SelectMovieScreen');
  const { mix, movieResults } = useSelector(selectInputs, shallowEqual);
  // Compares keys, not names, to tell whether this very route is the current one. The browser gets
  // the answer as playing, which turns false once nav.index points at another route.
  const onTop = useSelector(
    (state: RootState) => state.nav.routes[state.nav.index]?.key === route?.key,
  );
  const { width } = useWindowDimensions();

  // The initialiser reads the route once, on mount, so later changes to its parameters do not move
  // the user to another group.
  const [col] = useState(() => position(route?.params?.col));
  const [pageRow, setPageRow] = useState(() => position(route?.params?.row));
  const clips = groupClips(movieResults, col);
  // pageRow may outlive the list it was chosen from: with pageRow 4 and three clips left, row is
  // 2. Code below uses row, never pageRow.
  const row = pageWithin(pageRow, pageCount(clips));
  // Undefined when the group has no clips; trimBoundsOf takes that and returns null.
  const shown = clips[row];
  const bounds = trimBoundsOf(shown);
  const [trimming, setTrimming] = useState(false);
  // The trimming flag alone is not enough, since the bounds can vanish when the store changes. The
  // two extra checks also let TypeScript narrow bounds and shown where TrimPanel is drawn.
  const trimmingShown = trimming && bounds !== null && shown !== undefined;

  // Sends the clamped row, so the choice names the page on display, and dispatches it before the
  // screen closes.
  const select = () => {
    dispatch(updateMix(col, row));
    close();
  };

  // The last band holds the trim panel, the poster with its title, or nothing when there is no
  // titled clip. TrimPanel is keyed by row: a page change remounts it with fresh starting bounds,
  // while a new clip object at the same row keeps the panel and its limits.
  return (
    <View style={styles.container}>
      <ScreenHeader
        title="More options "
        titleStyle={styles.headerTitle}
        style={styles.header}
        left={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            onPress={close}
            style={styles.cancel}
          >
            <Icon glyph="arrow-back" size={scaleFont(25)} color={Colors.white} />
            <Text style={styles.cancelText}> Cancel</Text>
          </Pressable>
        }
        right={
          <View style={styles.headerRight}>
            <PillButton
              title="Select"
              width={70}
              backgroundColor={Colors.searchButton}
              onPress={select}
            />
          </View>
        }
      />
      <View style={[styles.band, styles.browserBand]}>
        <ClipBrowser
          clips={clips}
          mix={mix}
          col={col}
          row={row}
          onPageChange={(page) => {
            // Another candidate has bounds of its own.
            setTrimming(false);
            setPageRow(page);
          }}
          playing={onTop}
        />
      </View>
      <View style={[styles.band, styles.growingBand, styles.positionBand]}>
        {clips.length > 0 ? (
          <Text
            style={styles.position}
            testID="selectMovie.position"
            accessibilityLiveRegion="polite"
            aria-live="polite"
          >
            {positionLine(row, clips)}
          </Text>
        ) : null}
      </View>
      <View style={[styles.band, styles.growingBand, styles.selfieBand]}>
        <PillButton
          title="Replace with a selfie"
          width={scaleFont(220)}
          backgroundColor={Colors.accent}
          onPress={() => dispatch(openSelfieScreen(col, 'replace', true, mixPartNames(mix)))}
        />
        {bounds !== null ? (
          <PillButton
            title={trimmingShown ? 'Done' : 'Trim'}
            width={scaleFont(80)}
            backgroundColor={Colors.searchButton}
            onPress={() => setTrimming(!trimmingShown)}
          />
        ) : null}
      </View>
      <View
        style={[styles.band, styles.growingBand, styles.posterBand]}
        testID="selectMovie.poster"
      >
        {trimmingShown ? (
          <TrimPanel key={row} clip={shown} bounds={bounds} col={col} row={row} />
        ) : shown?.title ? (
          <View style={[styles.poster, { width }]}>
            {shown.image?.url ? (
              <Image
                source={{ uri: posterAddress(shown.image.url, Config.mixServiceBaseUrl) }}
                style={StyleSheet.absoluteFill}
                resizeMode="cover"
                testID="selectMovie.posterImage"
              />
            ) : null}
            <View style={styles.veil}>
              <Text style={styles.from}>{`From: ${shown.title}`}</Text>
            </View>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The flex numbers share out the height under the header: 65, 8, 10 and 22 of 105 parts, so the
 * browser band gets about 62 % unless the others need more for their content.
 */
const styles = StyleSheet.create({
  container: { ...ApplicationStyles.screen.container, backgroundColor: Colors.white },
  // On a narrow or zoomed window the three parts do not fit in a row: they wrap, none is cut.
  header: { paddingHorizontal: 8, flexWrap: 'wrap' },
  cancel: { flexDirection: 'row', alignItems: 'center', minWidth: 90, height: 56 },
  cancelText: { color: Colors.white, fontSize: scaleFont(16) },
  headerTitle: { fontSize: scaleFont(20), flexBasis: 'auto', flexShrink: 1 },
  headerRight: { minWidth: 90, alignItems: 'flex-end', flexGrow: 1 },
  band: { overflow: 'hidden' },
  // The bands of text and buttons are never smaller than what they hold (in the browser).
  growingBand: { minHeight: 'auto', overflow: 'visible' },
  browserBand: { flex: 65 },
  positionBand: { flex: 8, justifyContent: 'center', paddingHorizontal: 8 },
  position: { color: Colors.black, fontSize: scaleFont(16), textAlign: 'center' },
  selfieBand: {
    flex: 10,
    flexDirection: 'row',
    gap: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  posterBand: { flex: 22, minHeight: 'auto', justifyContent: 'center' },
  // As tall as the band allows, up to its own height, and never shorter than its title line.
  poster: { height: '100%', maxHeight: POSTER_HEIGHT, justifyContent: 'center' },
  veil: { backgroundColor: Colors.darkVeil, paddingVertical: 6 },
  from: { color: Colors.white, fontSize: scaleFont(26), textAlign: 'center' },
});
