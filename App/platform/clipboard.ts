import * as ExpoClipboard from 'expo-clipboard';

/** Puts texts on the system clipboard; rejects when the text did not get there. */
export interface ClipboardPort {
  copy(text: string): Promise<void>;
}

// Phones: the system clipboard through expo-clipboard.
export const clipboard: ClipboardPort = {
  async copy(text) {
    if (!(await ExpoClipboard.setStringAsync(text))) throw new Error('the clipboard refused');
  },
};
