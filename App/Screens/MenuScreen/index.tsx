/*
 * Draws the menu as a fixed list of pressable entries inside the shared InfoFrame. A press
 * dispatches navigate for the entry's route and leaves the menu on the stack below it; the close
 * button first runs the opener's callback, if there is one.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { useDispatch } from 'react-redux';

import { navigate, type AppDispatch, type RouteName } from '../../State';
import { Colors, scaleFont } from '../../Theme';
import { InfoFrame } from '../InfoFrame';
import { useCloseScreen, useOwnRoute } from '../useOwnRoute';

/**
 * The order here is the order on screen. The route is also the React key, so each may appear once.
 */
const ENTRIES: readonly { label: string; route: RouteName }[] = [
  { label: 'Help', route: 'HelpScreen' },
  { label: 'FAQ', route: 'FaqScreen' },
  { label: 'Privacy', route: 'PrivacyScreen' },
  { label: 'Terms Of Service', route: 'TermScreen' },
  { label: 'Contact Us', route: 'ContactUsScreen' },
];

export function MenuScreen() {
  const dispatch = useDispatch<AppDispatch>();
  const close = useCloseScreen('MenuScreen');
  // Undefined when the route is not found or came without parameters.
  const refresh = useOwnRoute('MenuScreen')?.params?.refresh;

  // Only this button reports back to the opener; the hardware back closes without it.
  const onClose = () => {
    // Runs while the menu is still on the stack, so the opener's callback sees the state from
    // before the close.
    if (typeof refresh === 'function') refresh();
    close();
  };

  return (
    <InfoFrame title="Menu" onClose={onClose}>
      {ENTRIES.map(({ label, route }) => (
        <Pressable
          key={route}
          accessibilityRole="button"
          onPress={() => dispatch(navigate(route))}
          style={styles.entry}
        >
          <Text style={styles.label}>{label}</Text>
        </Pressable>
      ))}
    </InfoFrame>
  );
}

const styles = StyleSheet.create({
  entry: {
    paddingVertical: 16,
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.grey,
  },
  label: { fontSize: scaleFont(18), color: Colors.black, textAlign: 'center' },
});
