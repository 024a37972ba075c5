/*
 * Lets the user type a phrase or pick an earlier one, then search for it. The text and the history
 * both live in useSearchOperations: typing and tapping a history row change the text, while the
 * button and the return key run the same search on it. The screen itself holds no more than the
 * selected tab.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Icon, PhraseList, PillButton } from '../../Controls';
import { ApplicationStyles, Colors, minimumTarget, scaleFont } from '../../Theme';
import { TabBar } from '../TabBar';
import { useCloseScreen } from '../useOwnRoute';
import { useSearchOperations } from '../useSearchOperations';

/**
 * Applied twice, as the input's own limit and as a slice on each change. Both count UTF-16 units,
 * so an emoji made of two units uses two of the 200.
 */
export const MAX_PHRASE_LENGTH = 200;
/**
 * The list below is drawn whatever tab is selected, so a second heading would also need a switch
 * on tab.
 */
const HEADINGS = ['History'] as const;

export function SearchScreen() {
  const goBackHome = useCloseScreen('SearchScreen');
  const {
    history,
    searchText,
    setSearchText,
    search,
    historyPhraseClicked,
    deleteHistoryPhraseClicked,
  } = useSearchOperations();
  const [tab, setTab] = useState(0);

  // The field is multiline so long phrases wrap, yet submitBehavior "submit" makes the return key
  // search instead of adding a line break. Pasted text can still bring newlines in.
  return (
    <View style={styles.container}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={goBackHome}
          style={styles.backButton}
        >
          <Icon glyph="arrow-back" size={scaleFont(25)} color={Colors.white} />
          <Text style={styles.backText}> Back</Text>
        </Pressable>
        <View style={styles.titleBox}>
          <Text accessibilityRole="header" style={styles.title}>
            Create Reravu{' '}
          </Text>
        </View>
        <View style={styles.headerSide} />
      </View>
      <View style={styles.inputBand}>
        <TextInput
          accessibilityLabel="Phrase"
          style={styles.input}
          multiline
          numberOfLines={3}
          maxLength={MAX_PHRASE_LENGTH}
          autoFocus
          returnKeyType="search"
          submitBehavior="submit"
          placeholder="Express yourself! type here any phrase and press the search button..."
          placeholderTextColor={Colors.grey}
          value={searchText}
          // Pasted text can slip past the input's own limit on some platforms.
          onChangeText={(text) => setSearchText(text.slice(0, MAX_PHRASE_LENGTH))}
          onSubmitEditing={search}
        />
      </View>
      <View style={styles.buttonBand}>
        <PillButton
          title="Search"
          onPress={search}
          width={100}
          backgroundColor={Colors.searchButton}
        />
      </View>
      <View style={styles.historyBand}>
        <TabBar headings={HEADINGS} selected={tab} onSelect={setTab} />
        <View style={styles.tabContent}>
          <PhraseList
            entries={history}
            onPress={historyPhraseClicked}
            onDelete={deleteHistoryPhraseClicked}
            showDeleteIcon
            numColumns={1}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The input, button and history bands split the height left to them 17 : 8 : 75, so 600 points
 * become 102, 48 and 450. In the header, the empty headerSide has the same flex as the back
 * button, which keeps the title in the middle.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.white },
  header: {
    ...ApplicationStyles.screen.header,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
  },
  backButton: {
    flex: 20,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 6,
    minHeight: minimumTarget,
  },
  backText: { color: Colors.white, fontSize: scaleFont(16) },
  titleBox: { flex: 50, alignItems: 'center' },
  title: { color: Colors.white, fontSize: scaleFont(18), textAlign: 'center' },
  headerSide: { flex: 20 },
  inputBand: { flex: 17, backgroundColor: Colors.white },
  input: {
    flex: 1,
    margin: 8,
    color: Colors.darkBlue,
    fontSize: scaleFont(18),
    textAlignVertical: 'top',
  },
  buttonBand: {
    flex: 8,
    backgroundColor: Colors.white,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 5,
  },
  historyBand: { flex: 75, borderTopWidth: 1, borderTopColor: Colors.black },
  tabContent: { flex: 1 },
});
