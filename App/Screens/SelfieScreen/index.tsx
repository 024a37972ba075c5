/*
 * Shows how the phrase will read with a selfie in it and sends the selfie request from either the
 * picture or the button. The route parameters are checked once on mount, with a fallback for each
 * missing or mistyped one, and the preview list is built from the result. While the store's
 * fetching flag is set, the loading view replaces the whole screen; the component stays mounted,
 * so the saved parameters and preview are there again when the flag clears.
 */
import { useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { LoadingView, PillButton } from '../../Controls';
import { Images } from '../../Images';
import type { AppDispatch, RootState, RouteParamsTable } from '../../State';
import { ApplicationStyles, Colors, scaleFont } from '../../Theme';
import { ScreenHeader } from '../ScreenHeader';
import { useCloseScreen, useOwnRoute } from '../useOwnRoute';
import { addSelfieToMix } from './operations';
import { PhrasePreview } from './PhrasePreview';
import { previewList } from './rules';

type SelfieParams = RouteParamsTable['SelfieScreen'];

// Opened without parameters (a stack restored by hand), the selfie goes after the first group.
const FALLBACK: SelfieParams = { col: 0, operation: 'after', back: false, phraseList: [] };

/**
 * Checks each field on its own, so one bad value does not discard the others: col 2 with operation
 * 'swap' and nothing else gives col 2, 'after', back false and an empty phrase.
 */
function paramsOf(params: Readonly<Record<string, unknown>> | undefined): SelfieParams {
  // The cast checks nothing at run time; the tests on each field below do that.
  const given = (params ?? {}) as Partial<SelfieParams>;
  return {
    col: typeof given.col === 'number' ? given.col : FALLBACK.col,
    operation:
      given.operation === 'replace' || given.operation === 'before' || given.operation === 'after'
        ? given.operation
        : FALLBACK.operation,
    back: given.back === true,
    phraseList: Array.isArray(given.phraseList) ? given.phraseList : FALLBACK.phraseList,
  };
}

/** Shows where the selfie will go in the phrase and starts the selfie request. */
export function SelfieScreen() {
  const dispatch = useDispatch<AppDispatch>();
  const route = useOwnRoute('SelfieScreen');
  const close = useCloseScreen('SelfieScreen');
  const fetching = useSelector((state: RootState) => state.playMix.fetching);
  const { width, height } = useWindowDimensions();
  // Built once: the phrase the user was shown stays the same through a cancelled pick.
  const [params] = useState(() => paramsOf(route?.params));
  // Has to come after params, which it reads. For ['i', 'love', 'you'] with col 1 and 'replace' it
  // holds 'i', the placeholder and 'you'.
  const [preview] = useState(() => previewList(params.phraseList, params.col, params.operation));

  // This return must stay below the hooks: React needs the same hooks to run on each render,
  // whether fetching is set or not.
  if (fetching) {
    return <LoadingView animating animation={Images.selfieRecord} textSize={scaleFont(22)} />;
  }

  // Shared by the picture and the button, so both send the same checked parameters.
  const request = () => dispatch(addSelfieToMix(params.col, params.operation, params.back));

  // The image is sized from the window and not from its band: full width and a third of the
  // height, so 300 in a window 900 high. It follows when the window changes size.
  return (
    <View style={styles.container}>
      <ScreenHeader title="Selfie" onClose={close} titleStyle={styles.headerTitle} />
      {/* The bands keep their shares of the height; large text makes them taller and the
          screen scrolls. */}
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <View style={[styles.band, styles.hintBand]}>
          <Text style={styles.hint}>We recommend taking your selfie horizontally</Text>
        </View>
        <View style={[styles.band, styles.pictureBand]}>
          <Pressable
            role="button"
            accessibilityLabel="Selfie picture"
            onPress={request}
            testID="selfie.picture"
          >
            <Image
              source={Images.sunset}
              resizeMode="cover"
              style={{ width, height: height / 3 }}
            />
          </Pressable>
        </View>
        <View style={[styles.band, styles.resultBand]}>
          <Text style={styles.result}>The result will be:</Text>
        </View>
        <View style={[styles.band, styles.previewBand]}>
          <PhrasePreview items={preview} />
        </View>
        <View style={[styles.band, styles.buttonBand]}>
          <PillButton
            title="Take a Selfie"
            width={140}
            backgroundColor={Colors.accent}
            onPress={request}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * flexGrow on bodyContent stretches short content to the full height of the scroll view; without
 * it the bands would have no spare height to share. Their weights add up to 92, so the picture
 * band gets 40 of 92 parts, about 43 %.
 */
const styles = StyleSheet.create({
  container: { ...ApplicationStyles.screen.container, backgroundColor: Colors.white },
  headerTitle: { fontSize: scaleFont(22) },
  body: { flex: 1 },
  bodyContent: { flexGrow: 1 },
  // Never smaller than what it holds (in the browser; native text keeps its room).
  band: { minHeight: 'auto', justifyContent: 'center' },
  hintBand: { flex: 12, paddingHorizontal: 12 },
  pictureBand: { flex: 40, alignItems: 'center' },
  resultBand: { flex: 7 },
  previewBand: { flex: 23 },
  buttonBand: { flex: 10, alignItems: 'center' },
  hint: { fontSize: scaleFont(22), textAlign: 'center', color: Colors.black },
  result: { fontSize: scaleFont(18), textAlign: 'center', color: Colors.black },
});
