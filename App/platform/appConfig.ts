import Constants from 'expo-constants';

/** The `extra` block of the app config this build was made with. */
export function appConfigExtra(): Readonly<Record<string, unknown>> {
  return (Constants.expoConfig?.extra ?? {}) as Readonly<Record<string, unknown>>;
}
