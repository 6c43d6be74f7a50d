export interface PickedImage {
  /** Local address of the picked file (a file or content address on a phone, blob or data in a browser). */
  uri: string;
  /** Its media type, when known ("image/png"). */
  mimeType?: string;
}

export type ImagePickResult = { canceled: true } | { canceled: false; assets: PickedImage[] };

export interface ImageLibraryRequest {
  /** Let the user crop before the image is handed back. */
  allowsEditing: boolean;
  /** Width to height of the crop, e.g. [1, 1]. */
  aspect: [number, number];
  /** Compression 0..1. */
  quality: number;
}

export interface ImagePickerFacility {
  /** Picks one image from the phone's library; rejects only when the picker cannot open. */
  pickFromLibrary(request: ImageLibraryRequest): Promise<ImagePickResult>;
}
