/*
 * Shows the finished mix with its player, share button and editor strip, or a loading view while
 * the mix is empty or being fetched. What it draws comes from the store, and what the user does
 * goes back as the actions built in operations. A change of the selected store values is also
 * weighed, during render, to decide whether the rating prompt opens. The help walkthrough works
 * from refs attached to the controls, so it can cover just those that are mounted. The dialogs sit
 * beside the main view rather than in it, because that view is made unreachable during the
 * walkthrough.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { shallowEqual, useDispatch, useSelector } from 'react-redux';

import { Config } from '../../Config';
import {
  LoadingView,
  MixPlayer,
  PillButton,
  SAVED_MIX_NOTICE,
  showNoticeToast,
} from '../../Controls';
import { useDevice } from '../../Platform/device';
import {
  mixPartNames,
  type AppDispatch,
  type RootState,
  type SelfieOperation,
  type PhraseList,
} from '../../State';
import { ApplicationStyles, Colors, minimumTarget, scaleFont } from '../../Theme';
import { ScreenHeader } from '../ScreenHeader';
import { useCloseScreen } from '../useOwnRoute';
import { EditorArea } from './EditorArea';
import {
  merge,
  moreOption,
  openSelectMovies,
  openSelfieScreen,
  remindMeRate,
  updateShowRate,
} from './operations';
import { RatingPrompt } from './RatingPrompt';
import { ShareChoiceDialog } from './ShareChoiceDialog';
import {
  offersPartition,
  presentSteps,
  ratingOptions,
  shouldOfferRating,
  showsLoading,
  type WalkthroughStepName,
} from './rules';
import { Walkthrough, type WalkthroughTarget } from './Walkthrough';

/**
 * The same state is given four ways because platforms read different props: aria-hidden and inert
 * in the browser, importantForAccessibility on Android, accessibilityElementsHidden on iOS.
 * Dropping one would leave the covered controls reachable on its platform.
 */
const hiddenWhile = (hidden: boolean) => ({
  'aria-hidden': hidden,
  inert: hidden,
  importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
  accessibilityElementsHidden: hidden,
});

/** False until the frame after `ready` first holds, then true for good. */
function useShownAfterFirstFrame(ready: boolean): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // Once shown is true nothing is scheduled again, and no path sets it back, so a later fetch
    // that makes ready false does not reset it.
    if (shown || !ready) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before that frame is painted. The zero timeout inside it moves the
    // state change past the paint, so the first frame is not held up by the extra render.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShown(true), 0);
    });
    // Runs when ready drops or the screen unmounts in between. The timer is still undefined if the
    // frame has not fired, so both stages need their own cancel.
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [shown, ready]);
  return shown;
}

// The content view's parts load with this screen, which home fetches while idle, instead of
// one by one inside the render that the first mix waits for.
export const contentParts = [
  MixPlayer,
  PillButton,
  ScreenHeader,
  EditorArea,
  RatingPrompt,
  ShareChoiceDialog,
  Walkthrough,
];

/**
 * Builds a new object at each call, so it has to be read with shallowEqual; by identity, every
 * store change would redraw the screen. Any field added here also becomes a reason to weigh the
 * rating prompt again.
 */
const selectInputs = (state: RootState) => ({
  searchphrase: state.playMix.searchphrase,
  mix: state.playMix.mix,
  fetching: state.playMix.fetching,
  showRate: state.showHelp.showRate,
  shareCount: state.showHelp.shareCount,
});

type Inputs = ReturnType<typeof selectInputs>;

/** Watch, edit and share the current mix. */
export function MixResultScreen() {
  const { storeReview, analytics } = useDevice();
  const dispatch = useDispatch<AppDispatch>();
  const inputs = useSelector(selectInputs, shallowEqual);
  const { searchphrase, mix, fetching, showRate, shareCount } = inputs;
  const close = useCloseScreen('MixResultScreen');
  // Read apart from the inputs above, so a progress step redraws the loading view without counting
  // as a change for the rating prompt.
  const mergeProgress = useSelector((state: RootState) => state.playMix.mergeProgress);
  const lastShareChoice = useSelector((state: RootState) => state.showHelp.shareChoice);
  const [choosing, setChoosing] = useState(false);
  // The buttons and the editor strip come one frame after the player, so the frame that shows
  // the first still waits for nothing else.
  const restShown = useShownAfterFirstFrame(mix.length > 0 && !fetching);

  // There is no dependency list, so the keyboard is dismissed after every render of this screen,
  // not just the first.
  useEffect(() => {
    Keyboard.dismiss();
  });

  // A share counts once its sheet has closed: then the user hears where the mix is kept.
  const sharesSeen = useRef(shareCount);
  // The ref starts at the count found on mount, so earlier shares bring no notice. Mounted at 3, a
  // change to 4 shows it once; a drop to a lower count just updates the ref.
  useEffect(() => {
    if (shareCount > sharesSeen.current) showNoticeToast(SAVED_MIX_NOTICE);
    sharesSeen.current = shareCount;
  }, [shareCount]);

  // The prompt is weighed after every update, never on the first drawing.
  const [promptOpen, setPromptOpen] = useState(false);
  const [seenInputs, setSeenInputs] = useState<Inputs>(inputs);
  // Setting state while rendering makes React run this component again before its children.
  // Storing the new inputs first makes the next comparison equal, which ends the loop. On the
  // first render both sides are the same object, so nothing is weighed.
  if (!shallowEqual(seenInputs, inputs)) {
    setSeenInputs(inputs);
    // With showRate on and a mix loaded, a count going from 1 to 2 opens the prompt. Closing it
    // sends 3, which is neither 2 nor a multiple of 7, so the next change of inputs does not open
    // it again.
    if (shouldOfferRating({ showRate, fetching, shareCount, mixLength: mix.length })) {
      setPromptOpen(true);
    }
  }

  const closePrompt = () => {
    // Keeps a close that arrives after the prompt is already shut from sending the count a second
    // time.
    if (!promptOpen) return;
    setPromptOpen(false);
    dispatch(remindMeRate(shareCount + 1));
  };

  const rateNow = () => {
    // Closing comes first, so the count moves on whether or not the rating goes through.
    closePrompt();
    storeReview
      .requestRating(ratingOptions(Config))
      // A request that breaks counts as one that did not go through.
      .catch(() => false)
      .then((rated) => {
        // After a request that did not go through, showRate is left alone and the prompt can
        // return at a later trigger count.
        if (!rated) return;
        dispatch(updateShowRate());
        analytics.trackEvent('Rate', 'click');
      });
  };

  const onSelectMovies = useCallback(
    (col: number, row: number) => dispatch(openSelectMovies(col, row)),
    [dispatch],
  );
  const onSelfie = useCallback(
    (col: number, operation: SelfieOperation, back: boolean, phraseList: PhraseList) =>
      dispatch(openSelfieScreen(col, operation, back, phraseList)),
    [dispatch],
  );

  // A ref is null while its control is not mounted, and startWalkthrough relies on that. The tiles
  // and overlay refs are handed to the player, the marker and name refs to the editor strip.
  const partitionTarget = useRef<View>(null);
  const tilesTarget = useRef<View>(null);
  const overlayTarget = useRef<View>(null);
  const shareTarget = useRef<View>(null);
  const markerTarget = useRef<View>(null);
  const nameTarget = useRef<View>(null);
  const [walkthrough, setWalkthrough] = useState<readonly WalkthroughTarget[] | null>(null);
  const startWalkthrough = () => {
    // The Record type makes the compiler demand a target for each step name, so a step added to
    // the rules fails to build until it has one here.
    const targets: Record<WalkthroughStepName, RefObject<View | null>> = {
      hello: partitionTarget,
      hello2: tilesTarget,
      hello3: overlayTarget,
      share: shareTarget,
      hello5: markerTarget,
      hello6: nameTarget,
    };
    const steps = presentSteps((name) => targets[name].current != null);
    // For a one-word phrase the partition button is not drawn, so 'hello' drops out and the tour
    // begins at 'hello2'. With no step left the state stays null, and the screen is not hidden
    // behind an empty tour.
    if (steps.length > 0) {
      setWalkthrough(steps.map((step) => ({ ...step, target: targets[step.name] })));
    }
  };

  // This return must stay below all the hooks, since React needs them in the same order on every
  // render. State such as restShown outlives the loading view, so the buttons come back together
  // with the player.
  if (showsLoading(mix.length, fetching)) {
    return <LoadingView animating={fetching} progress={mergeProgress} />;
  }

  return (
    <View style={styles.container}>
      {/* Under the walkthrough's dialog the screen is out of reach. */}
      <View style={styles.container} {...hiddenWhile(walkthrough !== null)}>
        <ScreenHeader title="Video Result" onClose={close} />
        {/* The bands keep their shares of the height, and the screen scrolls when large text or
          zoom makes them taller than that. */}
        <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
          <View style={[styles.band, styles.actionsBand]}>
            {restShown ? (
              <>
                <View style={styles.sideCell} />
                <View style={styles.middleCell}>
                  {offersPartition(searchphrase) ? (
                    <View ref={partitionTarget} collapsable={false} style={styles.fitted}>
                      <PillButton
                        title="Change words partition"
                        width={scaleFont(200)}
                        backgroundColor={Colors.accent}
                        onPress={() => dispatch(moreOption())}
                      />
                    </View>
                  ) : null}
                </View>
                <View style={[styles.sideCell, styles.helpCell]}>
                  <PillButton
                    title="Help"
                    width={scaleFont(50)}
                    backgroundColor={Colors.red}
                    onPress={startWalkthrough}
                  />
                </View>
              </>
            ) : null}
          </View>
          <View style={[styles.band, styles.playerBand]}>
            <MixPlayer
              playList={mix}
              openVideoEdit={onSelectMovies}
              tilesRef={tilesTarget}
              overlayRef={overlayTarget}
            />
          </View>
          <View style={[styles.band, styles.shareBand]}>
            {restShown ? (
              <View ref={shareTarget} collapsable={false} style={styles.fitted}>
                <PillButton
                  title="Share"
                  width={scaleFont(140)}
                  backgroundColor={Colors.accent}
                  onPress={() => setChoosing(true)}
                />
              </View>
            ) : null}
          </View>
          <View style={[styles.band, styles.editorBand]}>
            {restShown ? (
              <EditorArea
                mix={mix}
                phraseList={mixPartNames(mix)}
                onImagePress={onSelectMovies}
                onMarkerPress={onSelfie}
                firstMarkerRef={markerTarget}
                firstNameRef={nameTarget}
              />
            ) : null}
          </View>
        </ScrollView>
      </View>
      <ShareChoiceDialog
        visible={choosing}
        initial={lastShareChoice}
        onCancel={() => setChoosing(false)}
        onShare={(choice) => {
          // The choosing flag also outlives the loading view; left true, it would bring the dialog
          // back once the merge ends.
          setChoosing(false);
          dispatch(merge(choice));
        }}
      />
      <RatingPrompt visible={promptOpen} onRateNow={rateNow} onClose={closePrompt} />
      {walkthrough ? (
        <Walkthrough steps={walkthrough} onFinish={() => setWalkthrough(null)} />
      ) : null}
    </View>
  );
}

/**
 * The band weights 8, 55, 7 and 25 add up to 95, so when all fits the player gets 55/95 of the
 * height, about 58%. The bands are drawn even while empty, which keeps the player in place when
 * the rest appears.
 */
const styles = StyleSheet.create({
  container: { ...ApplicationStyles.screen.container, backgroundColor: Colors.white },
  body: { flex: 1 },
  bodyContent: { flexGrow: 1 },
  // A band is never smaller than what it holds (in the browser; native text keeps its room).
  band: { minHeight: 'auto' },
  actionsBand: { flex: 8, flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  sideCell: { flex: 15, alignItems: 'center' },
  // Room for a whole target and a margin from the screen's edge.
  helpCell: { minWidth: minimumTarget + 16, paddingRight: 8 },
  middleCell: { flex: 70, alignItems: 'center', paddingHorizontal: 4 },
  fitted: { maxWidth: '100%' },
  playerBand: { flex: 55 },
  shareBand: { flex: 7, alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
  editorBand: { flex: 25 },
});
