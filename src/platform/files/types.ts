/** Short-lived files in the app's cache folder. */
export interface FilesFacility {
  /** Writes text to the named file of the cache folder, replacing it; resolves to its address. */
  writeCacheText(name: string, text: string): Promise<string>;
  /** Deletes the file at that address; a missing file is not an error. */
  deleteFile(uri: string): Promise<void>;
}
