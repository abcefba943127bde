import { systemAlert } from '../platform/systemAlert';

/** The platform's own alert for a sign-in that failed outright, shown before the login dialog. */
export function showSignInError(title: string, message: string): void {
  systemAlert.show(title, message, [{ text: 'OK' }]);
}
