/*
 * Lets the user pick a framing and switch captions on or off before sharing, then hands the pair
 * back as one choice. The outer component is a modal shell that mounts the body only while
 * visible; the body holds the draft in its own state. Picking a framing rewrites the whole draft,
 * while the switch changes the captions alone. The draft reaches the parent only through
 * `onShare`; cancelling passes nothing back.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { defaultCaptions, type Framing, type ShareChoice } from '../../State';
import { Colors, minimumTarget, scaleFont } from '../../Theme';
import { framingChoices } from './rules';

type ShareChoiceDialogProps = {
  visible: boolean;
  /** The choice offered first: the one last shared with. */
  initial: ShareChoice;
  /**
   * Receives the choice as it stands when "Share" is pressed. Nothing here closes the dialog
   * afterwards, so the parent does that through `visible`.
   */
  onShare: (choice: ShareChoice) => void;
  /** Called however the dialog is dismissed without sharing. */
  onCancel: () => void;
};

// White on accent and accent on white are among the theme's checked contrast pairs.
const SELECTED = Colors.accent;
const TEXT = Colors.black;
/**
 * Lower bound for the framing options, the switch row and the action buttons. The On/Off track may
 * be 8 less because the press is taken by the whole row around it.
 */
const MIN_TARGET = minimumTarget;

/** Framing and captions before the merge; "Share" takes what is shown, so skipping is one tap. */
export function ShareChoiceDialog({ visible, initial, onShare, onCancel }: ShareChoiceDialogProps) {
  return (
    // No animation: the web's modal takes focus and hears Escape only once its opening animation
    // reports its end, and in the browser tests the fade never did.
    <Modal
      transparent
      visible={visible}
      animationType="none"
      onRequestClose={onCancel}
      {...{ 'aria-label': 'Share as' }}
    >
      {/* Made afresh at each opening: it starts from the remembered choice, never from what a
          cancelled one left. */}
      {visible ? <ChoiceBody initial={initial} onShare={onShare} onCancel={onCancel} /> : null}
    </Modal>
  );
}

// The web's Pressable answers Space on buttons only; radios and switches take it too.
const spaceActs = (act: () => void) => ({
  // Spread onto a control beside its `onPress`, with the same action given to both, so a tap and
  // the Space key cannot drift apart. Change the two together.
  onKeyDown: (event: { key: string; preventDefault(): void }) => {
    // Other keys pass through untouched, so Tab, for one, still moves the focus.
    if (event.key !== ' ') return;
    // In a browser, Space would otherwise scroll the page as well as change the choice.
    event.preventDefault();
    act();
  },
});

/**
 * Owns the draft for one opening of the dialog. It takes no `visible` because being mounted
 * already means being shown.
 */
function ChoiceBody({ initial, onShare, onCancel }: Omit<ShareChoiceDialogProps, 'visible'>) {
  // `initial` is read at mount only, so a new value arriving while the dialog is open does not
  // overwrite what the user has picked.
  const [choice, setChoice] = useState(initial);
  // Captions go back to the default for the picked framing, even when that framing was already
  // checked. A caption setting made by hand therefore survives only if it comes after the framing:
  // switch captions, then pick a framing, and the switch is replaced.
  const pickFraming = (framing: Framing) =>
    setChoice({ framing, captions: defaultCaptions(framing) });

  // The backdrop is a plain view with no press handler, so a tap outside the dialog does not
  // dismiss it. Leaving without sharing takes "Cancel" or the modal's close request.
  return (
    <View style={styles.backdrop}>
      <View accessibilityViewIsModal style={styles.dialog} testID="shareChoice">
        <Text role="heading" style={styles.title}>
          Share as
        </Text>
        <View role="radiogroup" aria-label="Framing" style={styles.row}>
          {framingChoices.map(({ framing, label, hint }) => {
            // Derived from the one `choice.framing` value, so checking a radio unchecks the
            // previous one with no further step.
            const checked = choice.framing === framing;
            return (
              <Pressable
                key={framing}
                role="radio"
                aria-checked={checked}
                aria-label={label}
                accessibilityHint={hint}
                onPress={() => pickFraming(framing)}
                {...spaceActs(() => pickFraming(framing))}
                style={[styles.option, checked && styles.optionChecked]}
              >
                <Text style={[styles.optionText, checked && styles.optionTextChecked]}>
                  {label}
                </Text>
                <Text style={[styles.hint, checked && styles.optionTextChecked]}>{hint}</Text>
              </Pressable>
            );
          })}
        </View>
        <Pressable
          role="switch"
          aria-checked={choice.captions}
          aria-label="Captions"
          onPress={() => setChoice({ ...choice, captions: !choice.captions })}
          {...spaceActs(() => setChoice({ ...choice, captions: !choice.captions }))}
          style={styles.switchRow}
        >
          <Text style={styles.optionText}>Captions</Text>
          <View style={[styles.track, choice.captions && styles.trackOn]}>
            <Text style={[styles.trackText, choice.captions && styles.optionTextChecked]}>
              {choice.captions ? 'On' : 'Off'}
            </Text>
          </View>
        </Pressable>
        <View style={styles.actions}>
          <Pressable role="button" aria-label="Cancel" onPress={onCancel} style={styles.action}>
            <Text style={styles.actionText}>Cancel</Text>
          </Pressable>
          <Pressable
            role="button"
            aria-label="Share"
            onPress={() => onShare(choice)}
            style={[styles.action, styles.primary]}
          >
            <Text style={[styles.actionText, styles.optionTextChecked]}>Share</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * `optionTextChecked` makes text white for the checked radio, the "On" track and the "Share"
 * button. Use it only over a `SELECTED` background, since white text would vanish on the white
 * dialog.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  dialog: {
    width: '88%',
    maxWidth: 420,
    borderRadius: 8,
    backgroundColor: Colors.white,
    padding: 16,
  },
  title: {
    fontSize: scaleFont(18),
    fontWeight: 'bold',
    textAlign: 'center',
    color: TEXT,
    marginBottom: 12,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 12 },
  option: {
    flex: 1,
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    marginHorizontal: 4,
    paddingVertical: 6,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: SELECTED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionChecked: { backgroundColor: SELECTED },
  optionText: { fontSize: scaleFont(16), fontWeight: 'bold', color: TEXT },
  optionTextChecked: { color: Colors.white },
  hint: { fontSize: scaleFont(13), color: TEXT },
  switchRow: {
    minHeight: MIN_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
    marginBottom: 12,
  },
  track: {
    minWidth: 64,
    minHeight: MIN_TARGET - 8,
    borderRadius: 18,
    borderWidth: 2,
    borderColor: SELECTED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: SELECTED },
  trackText: { fontSize: scaleFont(15), fontWeight: 'bold', color: TEXT },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  action: {
    minHeight: MIN_TARGET,
    minWidth: 88,
    marginLeft: 8,
    paddingHorizontal: 12,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: SELECTED },
  actionText: { fontSize: scaleFont(16), fontWeight: 'bold', color: SELECTED },
});
