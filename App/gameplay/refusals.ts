import { isLostConnection } from '../backend/lostConnection';
import { failureText } from '../music/authSlice';
import { localization } from '../ui/localization/localization';

/** Whether the backend's rules said no (both backends name it so), rather than a lost answer. */
export function isRefusal(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    (error.code === 'permission-denied' || error.code === 'failed-precondition')
  );
}

/**
 * What the player is told of a move that failed: the catalogue's why for a refusal, its words
 * for a lost connection.
 */
export function refusalWording(error: unknown, refused: string): string {
  if (isRefusal(error)) return refused;
  if (isLostConnection(error)) return localization.noConnection;
  return failureText(error) || refused;
}
