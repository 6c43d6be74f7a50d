/** What a file address holds right now. */
export interface FileInfo {
  exists: boolean;
  /** bytes; 0 when the file does not exist */
  size: number;
}

export interface DownloadProgress {
  /** bytes in the file so far, counting those it held before a continued transfer */
  totalBytesWritten: number;
  /** bytes the file will hold once the transfer ends; 0 or less when the server did not say */
  totalBytesExpectedToWrite: number;
}

export interface DownloadResult {
  /** HTTP status of the answer */
  status: number;
}

export interface DownloadOptions {
  /**
   * Bytes the file already holds. Above 0 the transfer asks for the rest with a Range request and
   * appends the answer; only a 206 answer then leaves the file whole, after any other status its
   * content is undefined and the caller starts again from 0.
   */
  fromByte?: number;
  onProgress?: (progress: DownloadProgress) => void;
}

/** Files in the app's cache folder. */
export interface FilesFacility {
  /** Writes text to the named file of the cache folder, replacing it; resolves to its address. */
  writeCacheText(name: string, text: string): Promise<string>;
  /** Deletes the file at that address; a missing file is not an error. */
  deleteFile(uri: string): Promise<void>;
  /** Address of the cache folder, ending in a path separator. */
  cacheDirectory(): string;
  getInfo(uri: string): Promise<FileInfo>;
  /** Up to `length` bytes from `position` (fewer at the end of the file), as standard base64 text. */
  readBase64Range(uri: string, position: number, length: number): Promise<string>;
  /**
   * One transfer of `url` (fetched as it is, without extra headers) into the file at `uri`.
   * Resolves with the answer's status once the body has been written, or to undefined when the
   * transfer was stopped without a result; rejects when the connection fails. Whatever arrived
   * before a failure stays in the file, so a later call can continue it with `fromByte`.
   */
  download(url: string, uri: string, options?: DownloadOptions): Promise<DownloadResult | undefined>;
}
