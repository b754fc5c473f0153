import { Alert, Platform } from 'react-native';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/**
 * Shows an alert with its buttons. The web build's toolkit draws no alerts, so there the page's
 * own dialogs stand in: one button (or none) is a notice whose closing presses it; two are a
 * confirmation whose OK presses the button that is not the cancel one.
 */
export function showAlert(title: string, message: string, buttons?: AlertButton[]): void {
  if (Platform.OS !== 'web') {
    if (buttons) Alert.alert(title, message, buttons);
    else Alert.alert(title, message);
    return;
  }
  const text = `${title}\n\n${message}`;
  const list = buttons ?? [];
  if (list.length < 2) {
    window.alert(text);
    list[0]?.onPress?.();
    return;
  }
  const cancel = list.find((button) => button.style === 'cancel') ?? list[0]!;
  const action = list.find((button) => button !== cancel) ?? cancel;
  if (window.confirm(text)) action.onPress?.();
  else cancel.onPress?.();
}
