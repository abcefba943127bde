import { useFonts } from 'expo-font';

import { fontSources } from './fonts';

/**
 * True once the typeface is ready. A font that fails to load is logged and the app goes on in the
 * platform's font rather than staying blank.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(fontSources);
  if (error) console.warn('could not load the typeface:', error.message);
  return loaded || error !== null;
}
