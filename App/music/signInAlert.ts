import { Alert } from 'react-native';

/** The platform's own alert for a sign-in that failed outright, shown before the login dialog. */
export function showSignInError(title: string, message: string): void {
  Alert.alert(title, message);
}
