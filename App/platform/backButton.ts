import { BackHandler } from 'react-native';

/**
 * The hardware back button (Android; the web and iOS never press it). The handler answers whether it
 * took the press; a press nobody takes lets the platform close the app.
 */
export const backButton = {
  onPress(handler: () => boolean): () => void {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};
