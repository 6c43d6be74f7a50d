import type { ImageLibraryRequest, ImagePickResult, ImagePickerFacility, PickedImage } from './types';

export type { ImageLibraryRequest, ImagePickResult, ImagePickerFacility, PickedImage } from './types';

// The browser's file chooser stands in for the phone's library. It has no crop frame to drag: an
// edited pick is cut to the largest frame of the asked aspect in the picture's middle, where the
// phone's cropper opens, and written as a JPEG at the asked quality as the phone's picker does.

/** Opens the chooser; the chosen file, or null once it is closed without one. */
function chooseImageFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    // Opened within the press that asked for it: browsers open a chooser only then.
    input.click();
  });
}

/** The picture as a JPEG of `quality` (0..1), cut to the middle of the aspect `[width, height]` when one is given. */
async function asJpeg(file: File, aspect: [number, number] | null, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const [aspectWidth, aspectHeight] = aspect ?? [bitmap.width, bitmap.height];
    const scale = Math.min(bitmap.width / aspectWidth, bitmap.height / aspectHeight);
    const width = Math.max(1, Math.round(aspectWidth * scale));
    const height = Math.max(1, Math.round(aspectHeight * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')!.drawImage(bitmap, (bitmap.width - width) / 2, (bitmap.height - height) / 2, width, height, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) throw new Error('The picture could not be written as JPEG');
    return blob;
  } finally {
    bitmap.close();
  }
}

async function picked(file: File, { allowsEditing, aspect, quality }: ImageLibraryRequest): Promise<PickedImage> {
  // Neither cut nor compressed: the file as chosen.
  if (!allowsEditing && quality >= 1) return { uri: URL.createObjectURL(file), mimeType: file.type || undefined };
  return { uri: URL.createObjectURL(await asJpeg(file, allowsEditing ? aspect : null, quality)), mimeType: 'image/jpeg' };
}

export const imagePicker: ImagePickerFacility = {
  async pickFromLibrary(request): Promise<ImagePickResult> {
    const file = await chooseImageFile();
    if (!file) return { canceled: true };
    try {
      return { canceled: false, assets: [await picked(file, request)] };
    } catch (error) {
      // A file the browser cannot read as a picture: no image comes back, as from a library of pictures only.
      console.warn('[imagePicker] the chosen file is not a picture', error instanceof Error ? error.message : String(error));
      return { canceled: false, assets: [] };
    }
  },
};
