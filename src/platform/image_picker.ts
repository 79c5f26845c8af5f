import * as ExpoImagePicker from 'expo-image-picker';

/** One image from the gallery (a file chooser in the browser). */

export type PickedImage = {
  /** Where the picked file can be read: a file path on Android, a blob: address in the browser. */
  uri: string;
  fileName?: string;
  mimeType?: string;
  /** Bytes, where the platform tells. */
  fileSize?: number;
};

export interface ImagePicker {
  /**
   * Asks for one gallery image, compressed at `quality` (0 to 100, where the platform supports
   * it). Resolves null when the user cancels; rejects when the picker fails.
   */
  pickFromGallery(quality: number): Promise<PickedImage | null>;
}

export const imagePicker: ImagePicker = {
  async pickFromGallery(quality) {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: quality / 100,
      allowsMultipleSelection: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return {
      uri: asset.uri,
      ...(asset.fileName ? { fileName: asset.fileName } : {}),
      ...(asset.mimeType ? { mimeType: asset.mimeType } : {}),
      ...(typeof asset.fileSize === 'number' ? { fileSize: asset.fileSize } : {}),
    };
  },
};
