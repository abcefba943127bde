import * as Application from 'expo-application';

/**
 * The installed app's version name (as the store shows it), not its build number; null when the
 * platform cannot tell.
 */
export function appVersionName(): string | null {
  return Application.nativeApplicationVersion;
}
