/** A folder the user grants once (Android's Storage Access Framework) and documents written into it. */
export interface DownloadFoldersFacility {
  /** Opens the system folder picker; resolves to the granted folder's address, or null when declined. */
  pickDirectory(): Promise<string | null>;
  /** Creates a new, empty document in the folder; resolves to its address. */
  createDocument(directoryUri: string, fileName: string, mimeType: string): Promise<string>;
  /** The bytes of a local file as standard base64 text. */
  readBase64(fileUri: string): Promise<string>;
  /** Writes base64 text into a document as its bytes, replacing what it held. */
  writeBase64(documentUri: string, base64: string): Promise<void>;
}
