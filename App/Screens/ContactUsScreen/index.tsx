/*
 * Shows the contact address from Config inside the shared InfoFrame, whose close button calls the
 * function from useCloseScreen.
 */
import { StyleSheet, Text } from 'react-native';

import { Config } from '../../Config';
import { Colors, scaleFont } from '../../Theme';
import { InfoFrame } from '../InfoFrame';
import { useCloseScreen } from '../useOwnRoute';

/**
 * The address is plain selectable text with no press handler, so the user copies it by hand.
 */
export function ContactUsScreen() {
  const close = useCloseScreen('ContactUsScreen');
  return (
    <InfoFrame title="Contact us" onClose={close}>
      <Text style={styles.text}>{'If you have any Issue or a question please write us at:\n'}</Text>
      <Text selectable style={styles.address}>
        {Config.contactEmailAddress}
      </Text>
    </InfoFrame>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: scaleFont(22), color: Colors.black, marginTop: 20 },
  address: { fontSize: scaleFont(25), color: Colors.darkBlue, textAlign: 'center' },
});
