/*
 * Draws one saved mix, found through the index in the screen's own route, and turns its buttons
 * into actions on the store. The route gives the position and the history slice gives the record;
 * the screen keeps no copy of either. Share leaves the screen open, Remix opens the result screen
 * on top, and Delete closes this screen before asking for the deletion.
 */
import { useEffect } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { ClipPlayer, LoadingView, PillButton } from '../../Controls';
import {
  navigate,
  type AppDispatch,
  type RootState,
  deleteUserMixRequest,
  mixIdRequest,
  shareRequest,
  type BaseAction,
  type SavedMix,
} from '../../State';
import { ApplicationStyles, Colors, scaleFont } from '../../Theme';
import { ScreenHeader } from '../ScreenHeader';
import { useCloseScreen, useOwnRoute } from '../useOwnRoute';

/** Reopens the saved mix for editing: its clips rebuilt from their ids, its selfies put back. */
function remix(record: SavedMix): BaseAction[] {
  // `reopen` dispatches these in array order, the request before the navigation. The saved split
  // goes along as stored rather than being worked out again from the phrase.
  return [
    mixIdRequest(record.ids, record.phrase, record.currentSpiltPhrase, record.selfies),
    navigate('MixResultScreen'),
  ];
}

/**
 * Route params are untyped, so the index is checked at run time. Testing the type instead of
 * truthiness keeps 0, the first mix, valid; missing params or a text such as '1' give undefined
 * and so the loading view.
 */
const indexOf = (params: unknown): number | undefined => {
  const index = (params as { index?: unknown } | undefined)?.index;
  return typeof index === 'number' ? index : undefined;
};

/** One saved mix: play it, share it again, reopen it for editing, or delete it. */
export function UserMixScreen() {
  const dispatch = useDispatch<AppDispatch>();
  const index = indexOf(useOwnRoute('UserMixScreen')?.params);
  // Looked up by position at every drawing, so the screen follows the list as it changes.
  const record = useSelector((state: RootState) =>
    index === undefined ? undefined : state.history.userMix[index],
  );
  const close = useCloseScreen('UserMixScreen');

  // There is no dependency list, so this runs after every render, not just the first. It stands
  // above the early return because React needs the same hooks in the same order at each render.
  useEffect(() => {
    Keyboard.dismiss();
  });

  // Undefined and null are compared one by one so that an empty text still counts as a path and
  // the mix is shown.
  if (!record || record.url === undefined || record.url === null) {
    return <LoadingView animating={false} />;
  }

  const share = () => dispatch(shareRequest(record.url));
  const reopen = () => remix(record).forEach((action) => dispatch(action));
  // Closing comes first: once the record left the list, this position would show the next mix or
  // the loading view. `record` is the one from the render that made this handler, so its url still
  // names the right mix after the close.
  const remove = () => {
    close();
    dispatch(deleteUserMixRequest(record.url));
  };

  return (
    <View style={styles.container}>
      <ScreenHeader title="My Reravu" onClose={close} style={styles.header} />
      <View style={[styles.band, styles.growingBand, styles.phraseBand]}>
        <Text style={styles.phrase}>{record.phrase}</Text>
      </View>
      <View style={[styles.band, styles.playerBand]}>
        <ClipPlayer uri={record.url} image={record.image} testID="savedMixPlayer" />
      </View>
      <View style={[styles.band, styles.growingBand, styles.actionsBand]}>
        <View style={styles.half}>
          <PillButton
            title="Share"
            width={scaleFont(140)}
            backgroundColor={Colors.searchButton}
            onPress={share}
          />
        </View>
        <View style={styles.half}>
          <PillButton
            title="Remix"
            width={scaleFont(140)}
            backgroundColor={Colors.searchButton}
            onPress={reopen}
          />
        </View>
      </View>
      <View style={[styles.band, styles.growingBand, styles.deleteBand]}>
        <PillButton
          title="Delete"
          width={scaleFont(100)}
          backgroundColor={Colors.red}
          onPress={remove}
        />
      </View>
    </View>
  );
}

/**
 * The flex values of the four bands, 15, 60, 15 and 10, add up to 100, so each reads as a
 * percentage of their shared height. `growingBand` must follow `band` in the style arrays, or its
 * visible overflow would lose to 'hidden'.
 */
const styles = StyleSheet.create({
  container: { ...ApplicationStyles.screen.container, backgroundColor: Colors.infoBackground },
  header: { shadowOpacity: 0, elevation: 0 },
  band: { overflow: 'hidden' },
  // The bands of text and buttons are never smaller than what they hold (in the browser).
  growingBand: { minHeight: 'auto', overflow: 'visible' },
  phraseBand: { flex: 15, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  phrase: { color: Colors.darkBlue, fontSize: scaleFont(22), textAlign: 'center' },
  playerBand: { flex: 60, justifyContent: 'center' },
  actionsBand: { flex: 15, flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  half: { flex: 1, alignItems: 'center' },
  deleteBand: { flex: 10, alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
});
