/** Whether a failure is the connection to the backend lost, as either backend reports it. */
export function isLostConnection(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'code' in error && error.code === 'unavailable'
  );
}
