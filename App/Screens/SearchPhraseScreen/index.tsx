import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

// Modules, not the barrel: home is the start bundle, and the barrel holds the players too.
import { Icon } from '../../Controls/Icon';
import { PhraseList } from '../../Controls/PhraseList';
import { showWarningToast } from '../../Controls/toast';
import { UserMixList } from '../../Controls/UserMixList';
import { useDevice } from '../../Platform/device';
import { navigate, type AppDispatch, type RootState } from '../../State';
import { errorFalse } from '../../State';
import {
  ApplicationStyles,
  Colors,
  HOME_HEADINGS,
  SEARCH_PLACEHOLDER,
  homeSizes,
  minimumTarget,
  scaleFont,
} from '../../Theme';
import { prefetchSearchScreens } from '../lazyRoutes';
import { TabBar } from '../TabBar';
import { useSearchOperations } from '../useSearchOperations';
import { requestHomeFeeds } from './homeFeeds';

export { requestHomeFeeds } from './homeFeeds';

export const ERROR_TOAST_TEXT = 'An error has occurred, please try again later';

export function SearchPhraseScreen() {
  const dispatch = useDispatch<AppDispatch>();
  const { earlyHome, prefetch } = useDevice();
  const operations = useSearchOperations();
  const { history, historyPhraseClicked } = operations;
  const userMix = useSelector((state: RootState) => state.history.userMix);
  const trands = useSelector((state: RootState) => state.trands.trands);
  const selfies = useSelector((state: RootState) => state.trands.selfies);
  const quotes = useSelector((state: RootState) => state.trands.quotes);
  const error = useSelector((state: RootState) => state.playMix.error);
  const [tab, setTab] = useState(0);
  const [, setRedraws] = useState(0);

  // The feeds are asked for once per launch, even if effects run twice in development.
  const store = useStore<RootState>();
  useEffect(() => requestHomeFeeds(store), [store]);

  const clickSearch = useCallback(() => {
    Keyboard.dismiss();
    dispatch(navigate('SearchScreen'));
  }, [dispatch]);
  const refresh = useCallback(() => setRedraws((count) => count + 1), []);
  const openMenu = useCallback(
    () => dispatch(navigate('MenuScreen', { refresh })),
    [dispatch, refresh],
  );

  // The page may have drawn home before the app ran: it goes in the commit that draws the same
  // tiles, before that frame is painted, so nothing flashes. What was tapped on it is done now.
  const onTop = useSelector(
    (state: RootState) => state.nav.routes[state.nav.index]?.routeName === 'SearchPhraseScreen',
  );
  useLayoutEffect(() => {
    if (!onTop) {
      earlyHome.dismiss();
      return;
    }
    if (!earlyHome.homeDrawn(trands.length)) return;
    const tap = earlyHome.takeTap();
    if (tap?.kind === 'tile') {
      const entry = trands[tap.index];
      if (entry !== undefined) historyPhraseClicked(entry);
    } else if (tap?.kind === 'tab' && tap.index < HOME_HEADINGS.length) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- a tap made before the app ran, taken once
      setTab(tap.index);
    } else if (tap?.kind === 'search') clickSearch();
    else if (tap?.kind === 'menu') openMenu();
  }, [onTop, trands, historyPhraseClicked, clickSearch, openMenu, earlyHome]);

  // Once the tiles are up (or the feeds are slow), the code of a first search comes in quietly.
  const tilesShown = trands.length > 0;
  useEffect(() => {
    const timer = setTimeout(
      () => {
        void prefetchSearchScreens();
        prefetch();
      },
      tilesShown ? 50 : 3000,
    );
    return () => clearTimeout(timer);
  }, [tilesShown, prefetch]);

  const closeError = useCallback(() => dispatch(errorFalse()), [dispatch]);

  // Any change of what the screen shows brings the notice back while the error stands.
  useEffect(() => {
    if (error) {
      showWarningToast({ text: ERROR_TOAST_TEXT, buttonLabel: 'Got it', onClose: closeError });
    }
  }, [error, history, userMix, trands, selfies, quotes, closeError]);

  const openUserMix = (index: number) => dispatch(navigate('UserMixScreen', { index }));

  const feeds = [trands, selfies, quotes];
  return (
    <View style={styles.container}>
      <View style={styles.header}>
        <View style={styles.searchField}>
          <Icon glyph="search" size={scaleFont(homeSizes.searchGlyph)} color={Colors.accent} />
          <TextInput
            accessibilityLabel="Search"
            style={styles.searchInput}
            placeholder={SEARCH_PLACEHOLDER}
            placeholderTextColor={Colors.grey}
            value=""
            onFocus={clickSearch}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Menu"
          onPress={openMenu}
          style={styles.menuButton}
        >
          <Icon glyph="dots-vertical" size={scaleFont(homeSizes.menuGlyph)} color={Colors.white} />
        </Pressable>
      </View>
      <View style={styles.content}>
        {tab < 3 ? (
          <PhraseList
            entries={feeds[tab] ?? []}
            onPress={historyPhraseClicked}
            showDeleteIcon={false}
            numColumns={2}
          />
        ) : (
          <UserMixList mixes={userMix} onOpen={openUserMix} />
        )}
      </View>
      <TabBar headings={HOME_HEADINGS} selected={tab} onSelect={setTab} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.white },
  header: {
    ...ApplicationStyles.screen.header,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
  },
  searchField: {
    flex: 85,
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 8,
    paddingHorizontal: 8,
    borderRadius: 6,
    backgroundColor: Colors.white,
  },
  searchInput: {
    flex: 1,
    // A text field is as wide as its characters unless told: it shares the bar on narrow screens.
    minWidth: 0,
    width: '100%',
    // 44 high with its line of text: a thumb's target.
    paddingVertical: 13,
    paddingHorizontal: 6,
    fontSize: scaleFont(homeSizes.placeholder),
    color: Colors.darkBlue,
  },
  menuButton: {
    flex: 15,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: minimumTarget,
  },
  content: { flex: 1 },
});
