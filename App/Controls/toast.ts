import Toast from 'react-native-toast-message';

export type WarningToastOptions = {
  text: string;
  buttonLabel: string;
  /** Called once the toast goes away, whatever made it go. */
  onClose: () => void;
};

export function showWarningToast({ text, buttonLabel, onClose }: WarningToastOptions): void {
  Toast.show({
    type: 'warning',
    text1: text,
    position: 'top',
    onHide: onClose,
    props: { buttonLabel },
  });
}

export const SAVED_MIX_NOTICE = 'Your Reravu is kept in "My Reravu".';

/** A short notice that goes by itself. */
export function showNoticeToast(text: string): void {
  Toast.show({ type: 'warning', text1: text, position: 'bottom', visibilityTime: 3000, props: {} });
}
