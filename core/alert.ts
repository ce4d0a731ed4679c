import { Alert, Platform } from 'react-native';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertRequest = { title: string; message?: string; buttons: AlertButton[] };

type Listener = (request: AlertRequest) => void;
let listener: Listener | undefined;

/** The browser has no system alert; the app's own dialog host registers here. */
export function setAlertListener(next: Listener | undefined): void {
  listener = next;
}

/** The only way the app shows an alert: the system alert on the phone, the app's dialog in the browser. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  if (Platform.OS === 'web') {
    listener?.({ title, message, buttons: list });
    return;
  }
  Alert.alert(title, message, list);
}
