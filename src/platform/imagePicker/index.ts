/*
 * Answers picks from a shared mutable state instead of opening a picker, so a test sets the
 * outcome before the call and reads the logged requests after it.
 */
import { SIMULATED_IMAGE_DATA_URL } from './simulatedImage';
import type { ImageLibraryRequest, ImagePickResult, ImagePickerFacility } from './types';

export type { ImageLibraryRequest, ImagePickResult, ImagePickerFacility, PickedImage } from './types';

/** The answer the next pick gives, and the requests made so far, for tests. */
export const imagePickerState = {
  answer: { canceled: false, assets: [{ uri: SIMULATED_IMAGE_DATA_URL, mimeType: 'image/png' }] } as ImagePickResult,
  failWith: null as Error | null,
  requests: [] as ImageLibraryRequest[],
};

export const imagePicker: ImagePickerFacility = {
  async pickFromLibrary(request) {
    imagePickerState.requests.push(request);
    // Checked after logging, so a failing pick is recorded too; the error stays set until a test
    // clears it.
    if (imagePickerState.failWith) throw imagePickerState.failWith;
    return imagePickerState.answer;
  },
};
