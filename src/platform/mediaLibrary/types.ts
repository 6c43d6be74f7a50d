export interface MediaLibraryFacility {
  /** Whether the app may add pictures to the photo library (write-only access). */
  getWritePermission(): Promise<boolean>;
  /** Asks for write-only access; answers whether it was granted. */
  requestWritePermission(): Promise<boolean>;
  /** Copies a picture file into the photo library. */
  saveToLibrary(uri: string): Promise<void>;
}
