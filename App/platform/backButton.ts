import { BackHandler } from 'react-native';

/**
 * The hardware back button (Android; the web and iOS never press it). The handler answers whether it
 * took the press; a press nobody takes lets the platform close the app.
 */
export interface BackButtonPort {
  /** `handler` answers whether it took the press; returns the function that removes it. */
  onPress(handler: () => boolean): () => void;
}

export const backButton: BackButtonPort = {
  onPress(handler: () => boolean): () => void {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};
