import Constants from 'expo-constants';

/** The installed app's version name (as the store shows it), not its build number. */
export function appVersionName(): string {
  return Constants.expoConfig?.version ?? '0.0.0';
}
