import { Alert } from 'react-native';

export interface SystemAlertButton {
  readonly text: string;
  readonly style?: 'default' | 'cancel' | 'destructive';
  readonly onPress?: () => void;
}

/** A platform dialog with titled buttons that only its buttons close (no tap outside, no back). */
export interface SystemAlert {
  show(title: string, message: string, buttons: readonly SystemAlertButton[]): void;
}

export const systemAlert: SystemAlert = {
  show(title, message, buttons) {
    Alert.alert(title, message, [...buttons], { cancelable: false });
  },
};

/** Phones draw their own alerts; only the browser needs a host on the page. */
export function SystemAlertHost() {
  return null;
}
