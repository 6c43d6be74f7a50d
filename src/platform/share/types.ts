export interface ShareOptions {
  mimeType?: string;
  /** Title of the share sheet (Android). */
  dialogTitle?: string;
  /** Uniform type identifier, for platforms that use one. */
  UTI?: string;
  /** The name the file is handed over under where the file itself has none to give (a browser's blob). */
  fileName?: string;
}

export interface ShareFacility {
  /** Whether this phone offers a share sheet for files. */
  isAvailableAsync(): Promise<boolean>;
  /** Opens the share sheet on a local file; resolves when the sheet is closed. */
  shareAsync(uri: string, options?: ShareOptions): Promise<void>;
}
