import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ToastConfig, ToastConfigParams } from 'react-native-toast-message';

import { Colors, scaleFont } from '../Theme';

type WarningProps = { buttonLabel?: string };

export function WarningToast({ text1, hide, props }: ToastConfigParams<WarningProps>) {
  return (
    <View accessibilityRole="alert" style={styles.box}>
      <Text style={styles.text}>{text1}</Text>
      {props.buttonLabel ? (
        <Pressable accessibilityRole="button" onPress={() => hide()} style={styles.button}>
          <Text style={styles.buttonText}>{props.buttonLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** Toast looks of the app, for the toast host at the root. */
export const toastConfig: ToastConfig = {
  warning: (params) => <WarningToast {...params} />,
};

const styles = StyleSheet.create({
  box: {
    width: '92%',
    borderRadius: 8,
    backgroundColor: Colors.toastGrey,
    paddingHorizontal: 14,
    paddingVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
  text: { flex: 1, color: Colors.white, fontSize: scaleFont(16) },
  button: { marginLeft: 10, paddingHorizontal: 10, paddingVertical: 6 },
  buttonText: { color: Colors.toastAction, fontSize: scaleFont(16), fontWeight: 'bold' },
});
