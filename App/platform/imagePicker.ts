import * as ExpoImagePicker from 'expo-image-picker';

export interface PickPhotoOptions {
  /** Shown where the platform's picker has a title; the system library picker has none. */
  readonly title: string;
  /** Compression, from 0 to 1. */
  readonly quality: number;
}

/** The platform's picture picker: photos only. */
export interface ImagePicker {
  /** The picked picture's local address, or null when the player cancels. */
  pickPhoto(options: PickPhotoOptions): Promise<string | null>;
}

export const imagePicker: ImagePicker = {
  async pickPhoto({ quality }) {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality,
    });
    if (result.canceled) return null;
    return result.assets[0]?.uri ?? null;
  },
};
