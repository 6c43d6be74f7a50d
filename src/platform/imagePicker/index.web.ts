import { exposeDevHandle } from '@/platform/devHandle';
import { SIMULATED_IMAGE_DATA_URL } from './simulatedImage';
import type { ImagePickResult, ImagePickerFacility } from './types';

export type { ImageLibraryRequest, ImagePickResult, ImagePickerFacility, PickedImage } from './types';

// The browser build has a simulated photo library; browser tests steer its answer through the handle.
export const imagePickerState = {
  answer: { canceled: false, assets: [{ uri: SIMULATED_IMAGE_DATA_URL, mimeType: 'image/png' }] } as ImagePickResult,
};

exposeDevHandle('imagePicker', imagePickerState);

export const imagePicker: ImagePickerFacility = {
  async pickFromLibrary() {
    return imagePickerState.answer;
  },
};
