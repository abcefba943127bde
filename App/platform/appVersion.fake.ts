/** The installed version of a test build. */
export function appVersionName(): string {
  return '1.1.0';
}
