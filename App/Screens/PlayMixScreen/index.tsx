import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { LoadingView, MixPlayer, PillButton } from '../../Controls';
import type { AppDispatch, RootState } from '../../State';
import { mergeRequest } from '../../State';
import { Colors, scaleFont } from '../../Theme';
import { ScreenHeader } from '../ScreenHeader';
import { useCloseScreen } from '../useOwnRoute';

// The screen gives the player's word tiles nothing to do.
const noTileAction = () => undefined;

/** Plays the current mix and shares it as the mix result screen's "Share" does. */
export function PlayMixScreen() {
  const dispatch = useDispatch<AppDispatch>();
  const mix = useSelector((state: RootState) => state.playMix.mix);
  // While a share is merged the user sees it going on, as on the mix result screen.
  const fetching = useSelector((state: RootState) => state.playMix.fetching);
  const mergeProgress = useSelector((state: RootState) => state.playMix.mergeProgress);
  const close = useCloseScreen('PlayMixScreen');

  if (mix.length === 0 || fetching) {
    return <LoadingView animating={fetching} progress={mergeProgress} />;
  }

  return (
    <View style={styles.container}>
      <ScreenHeader
        title="Play"
        onClose={close}
        color={Colors.black}
        titleStyle={styles.headerTitle}
        style={styles.header}
      />
      <View style={styles.playerBand}>
        <MixPlayer playList={mix} openVideoEdit={noTileAction} />
      </View>
      <View style={styles.shareBand}>
        <PillButton
          title="share"
          width={140}
          backgroundColor={Colors.searchButton}
          onPress={() => dispatch(mergeRequest())}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.white },
  header: {
    backgroundColor: Colors.infoBackground,
    borderBottomColor: Colors.black,
    shadowOpacity: 0,
    elevation: 0,
  },
  headerTitle: { fontSize: scaleFont(22) },
  playerBand: { flex: 63, overflow: 'hidden' },
  shareBand: { flex: 22, alignItems: 'center', justifyContent: 'center' },
});
