/*
 * Opens the system library through expo-image-picker, limited to still images, and narrows the
 * answer to the facility's union.
 */
import * as ImagePicker from 'expo-image-picker';
import type { ImagePickerFacility } from './types';

export type { ImageLibraryRequest, ImagePickResult, ImagePickerFacility, PickedImage } from './types';

export const imagePicker: ImagePickerFacility = {
  async pickFromLibrary({ allowsEditing, aspect, quality }) {
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsEditing, aspect, quality });
    if (result.canceled) return { canceled: true };
    // Keeps only address and media type of each asset; a null media type becomes undefined to fit
    // the optional field.
    return {
      canceled: false,
      assets: (result.assets ?? []).map((asset) => ({ uri: asset.uri, mimeType: asset.mimeType ?? undefined })),
    };
  },
};
