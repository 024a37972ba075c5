import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ToastConfig, ToastConfigParams } from 'react-native-toast-message';

import { Colors, minimumTarget, scaleFont } from '../Theme';

type WarningProps = { buttonLabel?: string };

export function WarningToast({ text1, hide, props, isVisible }: ToastConfigParams<WarningProps>) {
  // The closed toast stays drawn above the screen: nothing in it may take focus or be read.
  const hidden = {
    'aria-hidden': !isVisible,
    inert: !isVisible,
    importantForAccessibility: isVisible ? ('auto' as const) : ('no-hide-descendants' as const),
    accessibilityElementsHidden: !isVisible,
  };
  return (
    <View
      role="alert"
      aria-live="assertive"
      accessibilityLiveRegion="assertive"
      style={styles.box}
      {...hidden}
    >
      <Text style={styles.text}>{text1}</Text>
      {props.buttonLabel ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => hide()}
          style={styles.button}
          hitSlop={8}
        >
          <Text style={styles.buttonText}>{props.buttonLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const warning: ToastConfig[string] = (params) => <WarningToast {...params} />;

/**
 * Toast looks of the app, for the toast host at the root. The host draws its first type while
 * nothing is shown; the library's own looks would be a wide, focusable button off the screen.
 */
export const toastConfig: ToastConfig = {
  warning,
  success: warning,
  error: warning,
  info: warning,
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
  button: {
    marginLeft: 10,
    paddingHorizontal: 10,
    minWidth: minimumTarget,
    minHeight: minimumTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: Colors.toastAction, fontSize: scaleFont(16), fontWeight: 'bold' },
});
