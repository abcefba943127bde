import { failureText } from '../music/authSlice';

/** Whether the backend's rules said no (both backends name it so), rather than a lost answer. */
export function isRefusal(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    (error.code === 'permission-denied' || error.code === 'failed-precondition')
  );
}

/** What the player is told of a move that failed: the catalogue's why for a refusal. */
export function refusalWording(error: unknown, refused: string): string {
  return isRefusal(error) ? refused : failureText(error) || refused;
}
