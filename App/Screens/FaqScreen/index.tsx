/*
 * Draws a fixed list of questions and answers inside the shared InfoFrame, in the order the list
 * gives them. The frame supplies the title, the scrolling and the close button, which takes this
 * screen's own route away.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors, scaleFont } from '../../Theme';
import { InfoFrame } from '../InfoFrame';
import { useCloseScreen } from '../useOwnRoute';

/**
 * The question text is also the React key, so two entries must not have the same question.
 */
const QUESTIONS: readonly { question: string; answer: string }[] = [
  {
    question: 'I typed a sentence and the result was not good. Why?',
    answer:
      'Reravu builds your mix from real film and television moments, and some words are rarely ' +
      'spoken on screen. When a word is missing or its clip does not fit, add a selfie in its ' +
      'place: tap the word in the mix, choose the selfie option and say the word yourself.',
  },
  {
    question: 'The words spoken in a clip are not the ones I asked for. What can I do?',
    answer:
      'Every word of your phrase comes with a list of candidate clips, ranked by how well they ' +
      'match. Tap the word in the mix to open its clips and pick the next one in the list; your ' +
      'choice also helps us rank the clips better for everyone.',
  },
];

/**
 * For index 0 the style is the value false, which React Native ignores; the 15 points of top
 * margin thus fall between entries and not above the first.
 */
export function FaqScreen() {
  const close = useCloseScreen('FaqScreen');
  return (
    <InfoFrame title="Frequently Asked Questions" onClose={close}>
      {QUESTIONS.map(({ question, answer }, index) => (
        <View key={question} style={index > 0 && styles.later}>
          <Text style={styles.question}>{question}</Text>
          <Text style={styles.answer}>{answer}</Text>
        </View>
      ))}
    </InfoFrame>
  );
}

const styles = StyleSheet.create({
  later: { marginTop: 15 },
  question: {
    fontSize: scaleFont(24),
    color: Colors.black,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 6,
  },
  answer: { fontSize: scaleFont(20), color: Colors.black },
});
